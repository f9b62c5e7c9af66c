import fs from 'node:fs';
import path from 'node:path';

const FAMILIES = [
  { family: 'Inter', pkg: 'inter', weights: [300, 400, 500, 600, 700, 800] },
  { family: 'Nunito', pkg: 'nunito', weights: [400, 500, 600, 700, 800] },
  // The serif stack's face where the system has no Georgia (Linux, Android); metric-compatible with
  // it, and only the bold the serif texts use.
  { family: 'Gelasio', pkg: 'gelasio', weights: [700] },
];

const SUBSETS = [
  {
    name: 'latin-ext',
    range:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    name: 'latin',
    range:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

/** Copies the Latin font files from the font packages and writes fonts.css declaring them. */
export function copyFonts(vendorDir: string): void {
  const fontDir = path.join(vendorDir, 'fonts');
  fs.mkdirSync(fontDir, { recursive: true });
  const rules: string[] = [];
  for (const f of FAMILIES) {
    const src = path.join('node_modules', '@fontsource', f.pkg, 'files');
    for (const w of f.weights) {
      for (const s of SUBSETS) {
        const file = `${f.pkg}-${s.name}-${w}-normal.woff2`;
        fs.copyFileSync(path.join(src, file), path.join(fontDir, file));
        rules.push(
          `@font-face{font-family:'${f.family}';font-style:normal;font-weight:${w};font-display:swap;` +
            `src:url(fonts/${file}) format('woff2');unicode-range:${s.range}}`,
        );
      }
    }
  }
  fs.writeFileSync(path.join(vendorDir, 'fonts.css'), rules.join('\n') + '\n');
}
