/**
 * The weights of an `Accept`-style header: each listed token (lower case) with its `q` value, 1 when
 * it names none, 0 when the value is not a number; space before a `;` is allowed. Repeated headers
 * count as one list.
 */
export function acceptWeights(header: string | string[] | undefined): Map<string, number> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weight = new Map<string, number>();
  for (const part of text.split(',')) {
    const [listed, ...params] = part.trim().toLowerCase().split(';');
    const token = listed.trim();
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weight.set(token, Number.isFinite(q) ? q : 0);
  }
  return weight;
}
