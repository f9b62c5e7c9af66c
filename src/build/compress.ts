/** Brotli and gzip copies beside the page's text files, which the server hands to browsers that take them. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(html|js|css|json|svg)$/;

export function compressText(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressText(file);
      continue;
    }
    if (!TEXT.test(entry.name)) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // A copy that saves nothing would only cost the browser a decode.
    if (br.length < body.length) fs.writeFileSync(file + '.br', br);
    else fs.rmSync(file + '.br', { force: true });
    if (gz.length < body.length) fs.writeFileSync(file + '.gz', gz);
    else fs.rmSync(file + '.gz', { force: true });
  }
}
