/**
 * The storefront's folder is closed to the rest of the tree: the server, the back office's page, the
 * build and the phone add-on import nothing from it, type-only imports included. What they need
 * from it lives in src/shared (the server and the pages) or src/client/kit (the pages). The phone
 * add-on takes two modules in at build time, each of which says so in its header.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** An import across the boundary: the importing file and the storefront module it names. */
export interface Crossing {
  from: string;
  to: string;
}

/** The add-on's build-time imports: importing file and storefront module, extensions left off. */
export const ADDON_IMPORTS: readonly Crossing[] = [
  { from: 'src/native/guard.ts', to: 'src/market/core/overlays' },
  { from: 'src/native/main.ts', to: 'src/market/core/config' },
];

/** Every module a source names: imports and re-exports, type-only and dynamic ones too. */
export function importSpecifiers(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** A relative specifier as a path from the project folder, without its extension or `/index`. */
function target(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  return path.posix
    .normalize(path.posix.join(path.posix.dirname(from), specifier))
    .replace(/\.(?:ts|mts|js|mjs)$/, '')
    .replace(/\/index$/, '');
}

const inside = (file: string, dir: string) => file === dir || file.startsWith(`${dir}/`);

/**
 * The imports of the storefront at `storefront` from files outside it, apart from the `allowed`
 * ones; `imports` maps each file (a path from the project folder, with `/`) to its specifiers.
 */
export function storefrontCrossings(
  imports: ReadonlyMap<string, readonly string[]>,
  storefront: string,
  allowed: readonly Crossing[] = ADDON_IMPORTS,
): Crossing[] {
  const found: Crossing[] = [];
  for (const [from, specifiers] of imports) {
    if (inside(from, storefront)) continue;
    for (const specifier of specifiers) {
      const to = target(from, specifier);
      if (to === undefined || !inside(to, storefront)) continue;
      if (allowed.some((a) => a.from === from && a.to === to)) continue;
      found.push({ from, to });
    }
  }
  return found;
}

/** Reads `files` (absolute paths) and gives their specifiers keyed by their path from `cwd`. */
export function readImports(files: readonly string[], cwd: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const file of files) {
    const key = path.relative(cwd, file).split(path.sep).join('/');
    out.set(key, importSpecifiers(fs.readFileSync(file, 'utf8')));
  }
  return out;
}
