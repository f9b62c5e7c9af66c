/**
 * Bundles the code units and the style sheets into one output folder: the storefront, its phone
 * add-on and its Telegram Mini App unit, each an IIFE of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { INTERNAL_NAMES_PATTERN } from './internal-names';
import { secondPass } from './second-pass';
import { buildSettings } from './settings';

export async function buildClient(
  outDir: string,
  native: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const settings = buildSettings(env, native);
  const scriptDir = path.join(outDir, 'script');
  fs.mkdirSync(scriptDir, { recursive: true });
  const define = {
    __ZV_DEFAULT_SITE__: JSON.stringify(settings.defaultSite),
    __ZV_CONTACT_PHONE__: JSON.stringify(settings.contactPhone),
  };
  const units = await esbuild.build({
    entryPoints: {
      market: 'src/client/market/main.ts',
      'market-native': 'src/client/native/main.ts',
      // The phone app is never a Mini App; only the website's server serves the Telegram page.
      ...(native ? {} : { 'market-telegram': 'src/client/telegram/main.ts' }),
    },
    outdir: scriptDir,
    write: false,
    bundle: true,
    minify: true,
    sourcemap: 'external',
    format: 'iife',
    target: 'es2022',
    // The page is served and declared as UTF-8, so texts ship as written rather than as \u escapes.
    charset: 'utf8',
    mangleProps: INTERNAL_NAMES_PATTERN,
    define,
    logLevel: 'warning',
  });
  await writeUnits(units.outputFiles);
  fs.writeFileSync(path.join(scriptDir, 'market-config.js'), settings.configUnit);
  // The website loads the same page as the app; the phone rules (safe areas, no selection, no
  // bounce) belong to the app alone, so the website's copy of that sheet stays empty.
  const styles: Record<string, string> = { market: 'src/client/style/market.css' };
  if (native) styles['market-native'] = 'src/client/style/market-native.css';
  else styles['market-telegram'] = 'src/client/style/market-telegram.css';
  await esbuild.build({
    entryPoints: styles,
    outdir: path.join(outDir, 'style'),
    bundle: true,
    minify: true,
    logLevel: 'warning',
  });
  if (!native) fs.writeFileSync(path.join(outDir, 'style', 'market-native.css'), '/* phone build only */\n');
}

/** Writes each unit after its second pass, with the chained map beside it. */
async function writeUnits(files: esbuild.OutputFile[]): Promise<void> {
  const byPath = new Map(files.map((f) => [f.path, f.text]));
  for (const file of files) {
    if (!file.path.endsWith('.js')) continue;
    const map = byPath.get(`${file.path}.map`);
    if (map === undefined) throw new Error(`esbuild wrote no map for ${file.path}.`);
    const out = await secondPass(file.text, map, path.basename(file.path));
    fs.writeFileSync(file.path, out.code);
    fs.writeFileSync(`${file.path}.map`, out.map);
  }
}
