/**
 * A second minifier pass over esbuild's client units: terser folds and inlines further than
 * esbuild does. Each unit's map is chained, so that the final map still leads to the sources.
 */
import { type MinifyOptions, minify } from 'terser';

/**
 * Only transforms that keep behaviour: no `unsafe*` rewrite, no assumption about getters or
 * side effects. Three passes let one pass's inlining open the next one's folding.
 */
export const SECOND_PASS_OPTIONS: MinifyOptions = {
  compress: { passes: 3 },
  mangle: true,
};

export interface MinifiedUnit {
  code: string;
  map: string;
}

/**
 * `code` and `map` are esbuild's unit and its map (without a map comment); `file` is the unit's
 * file name, which the returned code names as its map's address (`<file>.map`).
 */
export async function secondPass(code: string, map: string, file: string): Promise<MinifiedUnit> {
  const out = await minify(
    { [file]: code },
    {
      ...SECOND_PASS_OPTIONS,
      sourceMap: { content: map, filename: file, url: `${file}.map`, includeSources: true },
    },
  );
  if (out.code === undefined || typeof out.map !== 'string') {
    throw new Error(`The second minifier pass gave no output for ${file}.`);
  }
  return { code: out.code, map: out.map };
}
