import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { INTERNAL_NAMES, INTERNAL_NAMES_PATTERN } from '../../../src/build/internal-names';

const root = path.resolve(__dirname, '../../..');

function sourcesUnder(dir: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(rel));
    else if (/\.(ts|js|html)$/.test(entry.name))
      out.push({ file: rel, text: fs.readFileSync(path.join(root, rel), 'utf8') });
  }
  return out;
}

const word = (name: string) => new RegExp(`\\b${name}\\b`);
const quoted = (name: string) => new RegExp(`['"\`]${name}['"\`]`);

describe('the property names the client build shortens', () => {
  const client = [...sourcesUnder('src/client/market'), ...sourcesUnder('src/client/native')];
  const wireSide = [
    ...sourcesUnder('src/server'),
    ...sourcesUnder('src/shared'),
    ...sourcesUnder('src/client/staff'),
  ];

  it.each(INTERNAL_NAMES.map((name) => ({ name })))('$name stays inside the client', ({ name }) => {
    // The server, the shared wire module and the staff page would see the full name.
    expect(wireSide.filter((s) => word(name).test(s.text)).map((s) => s.file)).toEqual([]);
    // A quoted use (a key read by its text, a stored field) keeps the full name and misses the short one.
    expect(client.filter((s) => quoted(name).test(s.text)).map((s) => s.file)).toEqual([]);
    // The platform's own objects would lose the property the code asks them for.
    const platform = [window, document, document.createElement('button'), new Map(), [], Promise.resolve()];
    expect(platform.some((o) => name in o)).toBe(false);
    // A name no longer used hints at a field renamed without this list.
    expect(client.some((s) => word(name).test(s.text))).toBe(true);
  });

  it.each([
    { name: 'authToken', shortened: true },
    { name: 'authTokens', shortened: false },
    { name: 'xauthToken', shortened: false },
    { name: 'products', shortened: false },
    { name: 'mkOpenProduct', shortened: false },
  ])('the pattern takes whole names only: $name', ({ name, shortened }) => {
    expect(INTERNAL_NAMES_PATTERN.test(name)).toBe(shortened);
  });
});
