import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { positiveId, type TrimmedRule, trimmedText } from '../../shared/schemas/rules';

/**
 * Request checking for every route: each declares a JSON schema for what it reads, and a field
 * that may be refused carries its Uzbek refusal in `errorText` beside its rules. One formatter
 * (`validationText`) turns the first failure into that text. Properties are checked in the order
 * they are listed; a missing field takes its `default` and is refused by its own rules, so the
 * text a request gets does not depend on which of its fields are absent.
 */

/** The annotation that carries a field's refusal text. */
const ERROR_TEXT = 'errorText';

function compiler(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce,
    useDefaults: true,
    allErrors: false,
    verbose: true,
    strict: true,
  });
  ajv.addVocabulary([ERROR_TEXT]);
  ajv.addKeyword({
    keyword: TRIMMED,
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: false,
    validate: checkTrimmed,
  });
  return ajv;
}

/**
 * `trimmed: { min?, max, keep? }`: the text's length once its outer white space is gone. Unless
 * `keep` is set the field is replaced by its trimmed text, which is what the route then reads.
 */
const TRIMMED = 'trimmed';

function checkTrimmed(
  rule: TrimmedRule,
  data: string,
  _parent?: unknown,
  where?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
): boolean {
  const s = data.trim();
  if (!rule.keep && where) where.parentData[where.parentDataProperty] = s;
  return s.length >= (rule.min ?? 0) && s.length <= rule.max;
}

/**
 * Bodies are taken as sent; query and path values are text on the wire and may become numbers.
 * Replies are written by `JSON.stringify`, as a route without a reply schema is: a reply schema
 * describes the reply and can neither drop nor reorder a field the clients read.
 */
export function installSchemaValidation(app: FastifyInstance): void {
  const strictBodies = compiler(false);
  const coercing = compiler(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strictBodies : coercing).compile(schema as object),
  );
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

type SchemaNode = { [ERROR_TEXT]?: string; properties?: Record<string, SchemaNode> };

/**
 * The refusal text of the first failed rule, or `fallback` when its schema names none. A request
 * that is not an object, or that carries a field its route does not know, is not about any one
 * field: it reads `fallback` on every route.
 */
export function validationText(errors: readonly ErrorObject[] | undefined, fallback: string): string {
  const first = errors?.[0];
  if (!first) return fallback;
  if (first.keyword === 'additionalProperties') return fallback;
  if (first.keyword === 'type' && first.instancePath === '') return fallback;
  const parent = first.parentSchema as SchemaNode | undefined;
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty ?? '';
    return parent?.properties?.[missing]?.[ERROR_TEXT] ?? parent?.[ERROR_TEXT] ?? fallback;
  }
  return parent?.[ERROR_TEXT] ?? fallback;
}

/** A text field with its limits and refusal. */
export function text(errorText: string, min: number, max: number, extra: Record<string, unknown> = {}) {
  return { type: 'string', minLength: min, maxLength: max, errorText, ...extra } as const;
}

/**
 * An object schema whose listed fields are required and whose other fields are refused; a missing
 * field whose own schema names no text reads `errorText`.
 */
export function record(
  properties: Record<string, object>,
  required: string[],
  errorText: string,
): Record<string, unknown> {
  return { type: 'object', properties, required, additionalProperties: false, errorText };
}

export { positiveId, trimmedText };

/** A request body: an object (anything else is refused with `errorText`); unlisted fields pass. */
export function body(properties: Record<string, object>, errorText: string): Record<string, unknown> {
  return { type: 'object', properties, errorText };
}

export type RouteSchema = FastifySchema;

/** The schema of a route that reads nothing from its query: any query passes, none is used. */
export const NO_QUERY = { querystring: { type: 'object' } } as const;

/** A body any JSON passes, for a route that reads its body only after a check that is not a schema's. */
export const ANY_BODY = {} as const;

/** The reply of a success, `{ ok: true }` and the fields listed (all sent unless named in `optional`). */
export function okReply(
  properties: Record<string, object> = {},
  optional: string[] = [],
): { 200: Record<string, unknown> } {
  const required = ['ok', ...Object.keys(properties).filter((k) => !optional.includes(k))];
  return { 200: { type: 'object', required, properties: { ok: { const: true }, ...properties } } };
}

/** A refusal as every route sends it: `{ ok: false, error }`, at times with fields of its own. */
export const REFUSAL_REPLY = {
  type: 'object',
  required: ['ok', 'error'],
  properties: { ok: { const: false }, error: { type: 'string' } },
} as const;

/**
 * The reply of a route that answers with a document, a picture or a file rather than JSON: the
 * bytes go out as the route made them; a refusal is the usual JSON record.
 */
export function documentReply(description: string): Record<string, unknown> {
  return { 200: { description, type: 'string' } };
}

/** The path of a route with one parameter, `name`, taken as text. */
export function pathParam(name: string, rule: Record<string, unknown> = { type: 'string' }) {
  return { type: 'object', required: [name], properties: { [name]: rule } } as const;
}
