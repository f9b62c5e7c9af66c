/**
 * Fails on the first import cycle under src/, printing its path. The import graph is the one
 * esbuild resolves while bundling every source file (type-only imports vanish, as they do at run
 * time); npm packages are left outside. Before that, it fails on any import of the storefront from
 * outside its folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { readImports, storefrontCrossings } from './storefront-boundary';

const root = path.resolve(process.argv[2] ?? 'src');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(full));
    else if (/\.(ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

export type Graph = Map<string, string[]>;

export async function importGraph(files: string[]): Promise<Graph> {
  const result = await esbuild.build({
    entryPoints: files,
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outdir: path.join(root, '.cycles-out'),
    logLevel: 'silent',
  });
  const graph: Graph = new Map();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    graph.set(
      file,
      input.imports.filter((i) => !i.external && i.kind !== 'require-resolve').map((i) => i.path),
    );
  }
  return graph;
}

/** The first cycle met walking the files in name order, as a path that ends where it starts. */
export function firstCycle(graph: Graph): string[] | undefined {
  const done = new Set<string>();
  const onPath = new Map<string, number>();
  const stack: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (done.has(node)) return undefined;
    const at = onPath.get(node);
    if (at !== undefined) return [...stack.slice(at), node];
    onPath.set(node, stack.length);
    stack.push(node);
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      const found = visit(next);
      if (found) return found;
    }
    stack.pop();
    onPath.delete(node);
    done.add(node);
    return undefined;
  };
  for (const node of [...graph.keys()].sort()) {
    const found = visit(node);
    if (found) return found;
  }
  return undefined;
}

/** Fails when a file outside the storefront's folder imports from it (see storefront-boundary.ts). */
function checkStorefrontBoundary(files: string[]): void {
  const storefront = path.relative(process.cwd(), path.join(root, 'market')).split(path.sep).join('/');
  const crossings = storefrontCrossings(readImports(files, process.cwd()), storefront);
  if (crossings.length === 0) {
    console.log(
      `Nothing outside ${storefront} imports it, apart from the phone add-on's build-time imports.`,
    );
    return;
  }
  console.error(
    `Imports of the storefront (${storefront}) from outside it; what both sides need belongs in src/shared or src/client/kit:\n${crossings
      .map((c) => `  ${c.from} -> ${c.to}`)
      .join('\n')}`,
  );
  process.exit(1);
}

async function main(): Promise<void> {
  const files = sources(root);
  checkStorefrontBoundary(files);
  const graph = await importGraph(files);
  const cycle = firstCycle(graph);
  if (cycle) {
    console.error(
      `Import cycle under ${path.relative(process.cwd(), root) || '.'}:\n  ${cycle.join('\n  -> ')}`,
    );
    process.exit(1);
  }
  console.log(
    `No import cycle among ${graph.size} modules under ${path.relative(process.cwd(), root) || '.'}.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('scripts', 'check-cycles.ts'))) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
