import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

/**
 * The back office's request checking: every route declares a JSON schema for what it reads, and a
 * field that may be refused carries its Uzbek refusal in `errorText` beside its rules. One
 * formatter (`validationText`) turns the first failure into that text.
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
  return ajv;
}

/** Bodies are taken as sent; query and path values are text on the wire and may become numbers. */
export function installSchemaValidation(app: FastifyInstance): void {
  const strictBodies = compiler(false);
  const coercing = compiler(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strictBodies : coercing).compile(schema as object),
  );
}

type SchemaNode = { [ERROR_TEXT]?: string; properties?: Record<string, SchemaNode> };

/** The refusal text of the first failed rule, or `fallback` when its schema names none. */
export function validationText(errors: readonly ErrorObject[] | undefined, fallback: string): string {
  const first = errors?.[0];
  if (!first) return fallback;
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

/** An object schema whose listed fields are required and whose other fields are refused. */
export function record(
  properties: Record<string, object>,
  required: string[],
  errorText: string,
): Record<string, unknown> {
  return { type: 'object', properties, required, additionalProperties: false, errorText };
}

export type RouteSchema = FastifySchema;
