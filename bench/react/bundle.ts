/** The peer grid's production bundle: React's production build, minified, as one script text. */
import path from 'node:path';
import zlib from 'node:zlib';
import * as esbuild from 'esbuild';

export interface PeerBundle {
  code: string;
  brotli: number;
}

export async function reactBundle(): Promise<PeerBundle> {
  const out = await esbuild.build({
    entryPoints: [path.resolve('bench/react/app.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'warning',
  });
  const code = out.outputFiles[0].text;
  // Only the development build carries React's warnings about keys.
  if (code.includes('Each child in a list should have a unique')) {
    throw new Error('the peer bundle holds the development build of React');
  }
  return { code, brotli: zlib.brotliCompressSync(Buffer.from(code)).length };
}
