/** Renders public/vendor/logo.svg to the 512×512 public/vendor/logo.png in the system's Chromium. */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './lib/chromium';

const dir = path.resolve('public/vendor');
const svg = fs.readFileSync(path.join(dir, 'logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
  fs.writeFileSync(path.join(dir, 'logo.png'), png);
  console.log(`Wrote public/vendor/logo.png (${png.length} bytes).`);
} finally {
  await browser.close();
}
