/**
 * The storefront's folder is closed to the rest of the tree: the server, the back office's page, the
 * build and the shells' add-ons import nothing from it, type-only imports included. What they need
 * from it lives in src/shared (the server and the pages) or src/client/kit (the pages). The phone
 * add-on takes two modules in at build time and the Telegram unit the overlay table, each of which
 * says so in its header.
 */

/** An import across the boundary: the importing file and the storefront file it names. */
export interface Crossing {
  from: string;
  to: string;
}

/** The add-ons' build-time imports. */
export const ADDON_IMPORTS: readonly Crossing[] = [
  { from: 'src/client/native/back-guard.ts', to: 'src/client/market/core/overlays.ts' },
  { from: 'src/client/native/main.ts', to: 'src/client/market/core/config.ts' },
  { from: 'src/client/telegram/page.ts', to: 'src/client/market/core/overlays.ts' },
];

const inside = (file: string, dir: string) => file.startsWith(`${dir}/`);

/**
 * The imports of the storefront at `storefront` from files outside it, apart from the `allowed`
 * ones; `graph` maps each file to the files it imports, all as paths from the project folder.
 */
export function storefrontCrossings(
  graph: ReadonlyMap<string, readonly string[]>,
  storefront: string,
  allowed: readonly Crossing[] = ADDON_IMPORTS,
): Crossing[] {
  const found: Crossing[] = [];
  for (const [from, targets] of graph) {
    if (inside(from, storefront)) continue;
    for (const to of targets) {
      if (!inside(to, storefront)) continue;
      if (allowed.some((a) => a.from === from && a.to === to)) continue;
      found.push({ from, to });
    }
  }
  return found;
}
