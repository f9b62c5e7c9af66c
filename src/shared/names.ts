/** The customer's full name as the shop writes it from the sign-in's two names. */
import { NAME_MAX } from './limits';

export function fullName(first: string, last: string): string {
  return `${first} ${last}`.trim();
}

/** The refusal of a first and family name that together are longer than an order's name may be. */
export const FULL_NAME_LONG = `Ism va familiya birgalikda ${NAME_MAX} belgidan oshmasin`;

/** Whether the full name made of the two names, each trimmed, fits the order's name limit. */
export function fullNameFits(first: string, last: string): boolean {
  return fullName(first.trim(), last.trim()).length <= NAME_MAX;
}
