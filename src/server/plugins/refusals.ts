/**
 * The texts of the refusals every route shares, one wording per kind, and the refusal a route throws
 * with a text of its own. The error handler turns both into `{ ok: false, error }`.
 */
export const REFUSALS = {
  badRequest: "So'rov noto'g'ri",
  notJson: "So'rov JSON ko'rinishida yuborilishi kerak",
  notFound: 'Topilmadi.',
  tooLarge: "So'rov hajmi juda katta",
  tooMany: "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.",
  server: "Serverda xatolik yuz berdi. Birozdan keyin qayta urinib ko'ring.",
  busy: "Server hozir band. Birozdan keyin qayta urinib ko'ring.",
} as const;

/** The shared text for a refusal of `status`. */
export function refusalText(status: number): string {
  if (status === 404) return REFUSALS.notFound;
  if (status === 413 || status === 431) return REFUSALS.tooLarge;
  if (status === 415) return REFUSALS.notJson;
  if (status === 429) return REFUSALS.tooMany;
  if (status >= 500) return REFUSALS.server;
  return REFUSALS.badRequest;
}

/** A refusal to send as it is: status, Uzbek text and optional extra reply fields. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
