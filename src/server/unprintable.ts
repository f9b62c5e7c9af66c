/**
 * Characters that can steer a terminal or reorder what it shows: the C0 and C1 controls and DEL, the
 * line and paragraph separators, and the bidirectional marks, embeddings, overrides and isolates.
 */
export const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
