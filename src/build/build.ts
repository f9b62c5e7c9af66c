/**
 * Builds the client units, the style sheets, the fonts, the version file, the page and the server.
 * `--phone` writes the self-contained phone build into dist/phone/ instead, and nothing else: its
 * site address is the app's, never the website's.
 */
import path from 'node:path';
import * as esbuild from 'esbuild';
import { siteAddress, siteProblem } from '../shared/site';
import { buildClient } from './client';
import { compressText } from './compress';
import { copyFonts } from './fonts';
import { assemblePage, readTemplate, writeBuiltPage } from './page';
import { buildStaff, STAFF_DIR } from './staff';
import { miniAppTemplate } from './telegram-page';
import { writeVersion } from './version-file';

const root = process.cwd();
const pub = path.join(root, 'public');
const phone = process.argv.includes('--phone');

async function buildServer(): Promise<void> {
  await esbuild.build({
    entryPoints: {
      main: 'src/server/main.ts',
      cli: 'src/server/cli.ts',
      'picture-worker': 'src/server/pictures/worker.ts',
    },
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

async function buildWebsite(): Promise<void> {
  const site = siteAddress(process.env);
  const badSite = siteProblem(site);
  if (badSite) throw new Error(`Cannot build: ${badSite}`);
  await buildClient(pub, false);
  await buildStaff(STAFF_DIR(pub));
  copyFonts(path.join(pub, 'vendor'));
  const build = writeVersion(pub);
  const storefront = readTemplate(root, 'index');
  const options = { site, sheetsFrom: pub, build };
  writeBuiltPage(pub, 'index', assemblePage(storefront, options));
  writeBuiltPage(pub, 'telegram', assemblePage(miniAppTemplate(storefront), options));
  compressText(pub);
  await buildServer();
}

if (phone) {
  const { buildPhone } = await import('./phone');
  const out = await buildPhone(root);
  console.log(`Built the phone app into ${path.relative(root, out)}/.`);
} else {
  await buildWebsite();
  console.log('Built the website and the server.');
}
