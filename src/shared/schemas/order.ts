import Type, { type Static } from 'typebox';
import { COLOR_MAX, NAME_MAX, NOTE_MAX, ORDER_LINES_MAX, PHONE_MAX, QTY_MAX } from '../limits';
import { ORDER_TEXTS as T } from '../order-texts';
import { closed, textOrNull, trimmedText } from './rules';

/** An order line as sent: product id, count and colour text (absent or null: none). */
export const OrderLineSchema = Type.Object(
  {
    id: Type.Unsafe<number>({
      type: 'integer',
      minimum: -Number.MAX_SAFE_INTEGER,
      maximum: Number.MAX_SAFE_INTEGER,
      default: null,
      errorText: T.badLine,
    }),
    qty: Type.Unsafe<number>({
      type: 'integer',
      minimum: 1,
      maximum: QTY_MAX,
      default: null,
      errorText: T.badQty,
    }),
    color: Type.Optional(textOrNull(T.badLine, { maxLength: COLOR_MAX })),
    // The product's name as the cart knew it, kept only for a line whose product has left the catalog;
    // a hint for the cashier, so an overlong one is cut rather than costing the order.
    name: Type.Optional(textOrNull(T.badLine)),
  },
  { errorText: T.badLine },
);

/** The body of an order request; a request that is no object reads `notObject`. */
export function orderBodySchema(notObject: string) {
  return Type.Object(
    {
      name: trimmedText(T.name, { min: 2, max: 10_000 }, [
        { errorText: T.nameLong, trimmed: { max: NAME_MAX } },
      ]),
      phone: trimmedText(T.phone, { max: PHONE_MAX }, [
        // At least seven digits, wherever they stand.
        { errorText: T.phone, pattern: '^(?:\\D*\\d){7}' },
      ]),
      note: trimmedText(T.note, { max: NOTE_MAX }),
      items: Type.Unsafe<OrderLine[]>({
        type: 'array',
        default: null,
        errorText: T.badLine,
        allOf: [
          { errorText: T.empty, minItems: 1 },
          { errorText: T.tooManyLines, maxItems: ORDER_LINES_MAX },
          { items: OrderLineSchema },
        ],
      }),
    },
    { errorText: notObject },
  );
}

/** The reply to a placed order. */
export const OrderPlacedSchema = closed({
  ok: Type.Literal(true),
  orderId: Type.String(),
  queueNo: Type.Integer(),
});

export type OrderLine = Static<typeof OrderLineSchema>;
export type OrderBody = Static<ReturnType<typeof orderBodySchema>>;
