/**
 * Fails on the first import cycle under src/, printing its path. Every import counts, type-only
 * ones included: a circle of types still ties the modules' shapes to each other. Each file's
 * imports are read by TypeScript's import scanner and resolved with the project's settings; npm
 * packages and files that do not resolve (style sheets, assets) are left outside. Before that, it
 * fails on any import of the storefront from outside its folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { storefrontCrossings } from './storefront-boundary';

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(full));
    else if (/\.(ts|mts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The project's module resolution, from the tsconfig.json of the working folder. */
function compilerOptions(): ts.CompilerOptions {
  const file = ts.findConfigFile(process.cwd(), ts.sys.fileExists);
  if (!file) return { moduleResolution: ts.ModuleResolutionKind.Bundler, allowJs: true };
  const { config, error } = ts.readConfigFile(file, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(file));
  return { ...parsed.options, allowJs: true };
}

export type Graph = Map<string, string[]>;

/** A file's path from the working folder, with forward slashes: the graph's keys. */
const fromProject = (file: string) => path.relative(process.cwd(), file).split(path.sep).join('/');

/** Each file's imports of other files of the project, as paths relative to the working folder. */
export function importGraph(files: string[]): Graph {
  const options = compilerOptions();
  const graph: Graph = new Map();
  for (const file of files) {
    const found = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles;
    const targets = new Set<string>();
    for (const { fileName } of found) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      if (resolved.resolvedFileName.endsWith('.d.ts')) continue;
      targets.add(fromProject(resolved.resolvedFileName));
    }
    graph.set(fromProject(file), [...targets]);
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
function checkStorefrontBoundary(graph: Graph, root: string): void {
  const storefront = fromProject(path.join(root, 'client', 'market'));
  const crossings = storefrontCrossings(graph, storefront);
  if (crossings.length === 0) {
    console.log(
      `Nothing outside ${storefront} imports it, apart from the add-ons' build-time imports (phone, Telegram).`,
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

function main(): void {
  const root = path.resolve(process.argv[2] ?? 'src');
  const files = sources(root);
  const graph = importGraph(files);
  checkStorefrontBoundary(graph, root);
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
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
