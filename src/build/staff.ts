/**
 * The back office's own bundle and sheet, written into `public/staff/` beside its page: the
 * storefront's units and sheets (and their size budgets) stay as they are, and the storefront
 * never loads these.
 */
import path from 'node:path';
import * as esbuild from 'esbuild';

export async function buildStaff(outDir: string): Promise<void> {
  await esbuild.build({
    entryPoints: { staff: 'src/client/staff/main.ts' },
    outdir: outDir,
    bundle: true,
    minify: true,
    sourcemap: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
  });
  await esbuild.build({
    entryPoints: { staff: 'src/client/style/staff.css' },
    outdir: outDir,
    bundle: true,
    minify: true,
    logLevel: 'warning',
  });
}

export const STAFF_DIR = (pub: string): string => path.join(pub, 'staff');
