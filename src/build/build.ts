/**
 * Builds the client units, the style sheets, the fonts, the version file and the server.
 * `--phone` also writes the self-contained phone build into dist/phone/.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { copyFonts } from './fonts';
import { buildSettings } from './settings';

const root = process.cwd();
const pub = path.join(root, 'public');
const phone = process.argv.includes('--phone');

export async function buildClient(outDir: string, native: boolean): Promise<void> {
  const settings = buildSettings(process.env, native);
  const scriptDir = path.join(outDir, 'script');
  fs.mkdirSync(scriptDir, { recursive: true });
  const define = {
    __ZV_DEFAULT_SITE__: JSON.stringify(settings.defaultSite),
    __ZV_CONTACT_PHONE__: JSON.stringify(settings.contactPhone),
  };
  await esbuild.build({
    entryPoints: { market: 'src/market/main.ts', 'market-native': 'src/native/main.ts' },
    outdir: scriptDir,
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: 'es2020',
    define,
    logLevel: 'warning',
  });
  fs.writeFileSync(path.join(scriptDir, 'market-config.js'), settings.configUnit);
  await esbuild.build({
    entryPoints: { market: 'src/style/market.css', 'market-native': 'src/style/market-native.css' },
    outdir: path.join(outDir, 'style'),
    bundle: true,
    minify: true,
    logLevel: 'warning',
  });
  if (!native) {
    // The website loads the same page as the app; the phone rules (safe areas, no selection, no
    // bounce) belong to the app alone, so the website's copy of that sheet stays empty.
    fs.writeFileSync(path.join(outDir, 'style', 'market-native.css'), '/* phone build only */\n');
  }
}

async function buildServer(): Promise<void> {
  await esbuild.build({
    entryPoints: { main: 'src/server/main.ts', cli: 'src/server/cli.ts' },
    outdir: path.join(root, 'dist/server'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

function writeVersion(outDir: string): void {
  const build = crypto.randomBytes(6).toString('hex');
  fs.writeFileSync(path.join(outDir, 'version.json'), JSON.stringify({ build }) + '\n');
}

await buildClient(pub, false);
copyFonts(path.join(pub, 'vendor'));
writeVersion(pub);
await buildServer();
if (phone) {
  const { buildPhone } = await import('./phone');
  await buildPhone(buildClient, root);
}
console.log(phone ? 'Built the website, the server and dist/phone/.' : 'Built the website and the server.');
