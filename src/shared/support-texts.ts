import { SUPPORT_MAX } from './limits';

/** The refusals of a support question, as the form and the support route both show them. */
export const SUPPORT_TEXTS = {
  short: "Savolingizni to'liqroq yozing",
  long: `Savol ${SUPPORT_MAX} belgidan oshmasin`,
} as const;
