/**
 * Renders the shop's link card, the 1200×630 public/vendor/share.jpg that messengers show for a
 * link to the storefront: the logo on the shop's warm colours, the brand mark and its line. Run it
 * after changing the logo or the shop's colours and commit the picture; the shop itself never
 * needs Chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './lib/chromium';

const dir = path.resolve('public/vendor');
const logo = fs.readFileSync(path.join(dir, 'logo.svg'), 'utf8').replace(/<title>[^<]*<\/title>/, '');
const card = `<!doctype html><html lang="uz"><meta charset="utf-8"><style>
html,body{margin:0}
.card{position:relative;width:1200px;height:630px;overflow:hidden;display:flex;align-items:center;gap:64px;padding:0 96px;box-sizing:border-box;
  background:radial-gradient(circle at 88% 12%,#f6dcc6 0,transparent 42%),radial-gradient(circle at 6% 96%,#f3d3bb 0,transparent 38%),#fbf7f2;color:#2a211b;
  font-family:Georgia,"Liberation Serif","DejaVu Serif",serif}
.logo svg{display:block;width:300px;height:300px;filter:drop-shadow(0 24px 40px rgb(168 69 31 / .28))}
.mark{font-size:92px;font-weight:700;letter-spacing:.16em;line-height:1}
.bar{width:160px;height:10px;border-radius:5px;margin:30px 0 28px;background:linear-gradient(110deg,#d9743c,#b8482a 35%,#e08c4a 70%,#d9743c)}
.line{font-size:44px;line-height:1.2}
.line b{color:#c8622e}
.sub{margin-top:18px;font:500 28px/1.3 "Liberation Sans","DejaVu Sans",Arial,sans-serif;color:#7a6a5d}
</style><div class="card"><div class="logo">${logo}</div><div>
<div class="mark">ZELVONA</div><div class="bar"></div>
<div class="line">Uyingiz uchun <b>sifatli mebel</b></div>
<div class="sub">Onlayn tanlang, buyurtma bering</div></div></div>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 630 }, deviceScaleFactor: 1 });
  await page.setContent(card);
  const jpg = await page.locator('.card').screenshot({ type: 'jpeg', quality: 88 });
  fs.writeFileSync(path.join(dir, 'share.jpg'), jpg);
  console.log(`Wrote public/vendor/share.jpg (${jpg.length} bytes).`);
} finally {
  await browser.close();
}
