import Type, { type Static } from 'typebox';
import { closed } from './rules';

/** The figures of one shop day. */
export const DaySummarySchema = closed({
  /** The shop day, "YYYY-MM-DD" in Tashkent time. */
  day: Type.String(),
  /** Orders placed that day by their status now; every status is named, 0 when none. */
  byStatus: closed({
    new: Type.Integer(),
    accepted: Type.Integer(),
    done: Type.Integer(),
    cancelled: Type.Integer(),
  }),
  /** Units of the orders not cancelled. */
  units: Type.Integer(),
  /** Amounts of the orders not cancelled, per currency. */
  totalsByCur: Type.Record(Type.String(), Type.Number()),
  /** The five products sold most, by units. */
  top: Type.Array(closed({ productId: Type.Integer(), productName: Type.String(), units: Type.Integer() })),
  /** Orders of the day still new an hour or more after they were placed. */
  newAfterHour: Type.Integer(),
});

export type DaySummary = Static<typeof DaySummarySchema>;
