import { acceptWeights } from './accept';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding of a reply that `Accept-Encoding` allows; brotli wins a tie. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const weight = acceptWeights(header);
  const of = (name: string): number => weight.get(name) ?? weight.get('*') ?? 0;
  const br = of('br');
  const gzip = Math.max(of('gzip'), weight.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
