import { isIP } from 'node:net';

/** Range names the proxy matcher understands besides addresses and CIDR ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function validEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  if (extra !== undefined || !address) return false;
  const family = isIP(address);
  if (!family) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Why the trusted-proxy list cannot be used, or null when every entry is sound. */
export function trustProxyProblem(entries: readonly string[] | undefined): string | null {
  const bad = (entries ?? []).filter((e) => !validEntry(e));
  if (!bad.length) return null;
  return `ZV_TRUST_PROXY holds ${bad.map((e) => JSON.stringify(e)).join(', ')}, which is neither an address, a CIDR range nor one of loopback, linklocal, uniquelocal.`;
}
