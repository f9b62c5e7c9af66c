/**
 * Renders the demo shop's product photographs into assets/demo-photos/: one WebP per product,
 * colour and view, as the demo catalog lists them. The scenes (scripts/demo-pictures/) are three.js,
 * rendered in the system's headless Chromium with software WebGL.
 *
 *   npm run render:demo                 every photograph
 *   npm run render:demo -- p6 p23       only the photographs whose file names start so
 *   npm run render:demo -- --share=1/3  a third of them (1/3, 2/3 and 3/3 in three shells)
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as esbuild from 'esbuild';
import { demoPhotos } from '../src/server/seed/demo';
import { PHOTOS_FOLDER } from '../src/server/seed/photos';
import type { PhotoSpec } from './demo-pictures/scene';
import { chromiumPath } from './lib/chromium';

const OUT = path.resolve(PHOTOS_FOLDER);
/** The example catalog for new engineers, whose pictures are copies of demo photographs. */
const EXAMPLE = path.resolve('examples/catalog.json');
const WIDTH = 800;
const HEIGHT = 600;
const QUALITY = 0.8;

/** Copies the demo photographs that examples/catalog.json names (as "pictures/FILE") beside it. */
function copyExamplePictures(): void {
  const { products } = JSON.parse(fs.readFileSync(EXAMPLE, 'utf8')) as {
    products: { pictures?: string[] }[];
  };
  for (const name of products.flatMap((p) => p.pictures ?? [])) {
    const to = path.join(path.dirname(EXAMPLE), name);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(OUT, path.basename(name)), to);
  }
}

// `--share=K/N` renders every N-th photograph from the K-th, so N processes can share the work.
const share = /^--share=(\d+)\/(\d+)$/.exec(process.argv.find((a) => a.startsWith('--share=')) ?? '');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const photos = demoPhotos()
  .filter((p) => only.length === 0 || only.some((o) => p.file.startsWith(o)))
  .filter((_, i) => !share || i % Number(share[2]) === Number(share[1]) - 1);
const bundle = await esbuild.build({
  entryPoints: ['scripts/demo-pictures/scene.ts'],
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'warning',
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  fs.mkdirSync(OUT, { recursive: true });
  let bytes = 0;
  for (const p of photos) {
    const spec: PhotoSpec = {
      file: p.file,
      draw: p.draw,
      hex: p.hex,
      colour: p.colour,
      view: p.view,
      width: WIDTH,
      height: HEIGHT,
      quality: QUALITY,
    };
    const url = await page.evaluate(
      (s) => (window as unknown as { renderPhoto: (s: PhotoSpec) => Promise<string> }).renderPhoto(s),
      spec,
    );
    const data = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    if (!url.startsWith('data:image/webp')) throw new Error(`${p.file}: the browser gave no WebP`);
    fs.writeFileSync(path.join(OUT, p.file), data);
    bytes += data.length;
    console.log(`${p.file}  ${(data.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${photos.length} photographs, ${(bytes / 1024 / 1024).toFixed(2)} MB, in ${OUT}`);
  if (!share && only.length === 0) copyExamplePictures();
} finally {
  await browser.close();
}
