/**
 * Cheap checks of a drawing's text before it is drawn, so that a few kilobytes cannot ask for
 * minutes of work. A furniture drawing exported from a design program holds hundreds to a few
 * thousand elements, groups a dozen deep and a drop shadow of four or five filter steps; the
 * limits leave it ten times that room.
 */

export const SVG_LIMITS = {
  elements: 20_000,
  depth: 64,
  filterSteps: 32,
  /** `<use>` copies: each may copy a group holding more copies. */
  uses: 200,
  /**
   * Filter parameters that cost seconds past small values: a dilation of radius 10 takes about
   * 5 s to draw, one of radius 1 a third of a second, a matrix of order 9 over a second, noise
   * of 40 octaves nearly one. An outline needs a radius of 1 or 2, a sharpening a matrix of 3.
   */
  radius: 5,
  order: 5,
  octaves: 10,
};

const L = SVG_LIMITS;

/** The largest number an attribute named `name` takes anywhere in the text, or 0. */
function largest(text: string, name: string): number {
  let top = 0;
  for (const m of text.matchAll(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'g'))) {
    for (const part of m[1].split(/[\s,]+/)) {
      const n = Math.abs(Number(part));
      if (Number.isFinite(n) && n > top) top = n;
    }
  }
  return top;
}

/** How deeply the elements nest (a tag counter: comments, declarations and text are skipped). */
function depthOf(text: string): number {
  let depth = 0;
  let top = 0;
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
  for (const m of body.matchAll(/<(\/?)([A-Za-z_][\w:.-]*)[^>]*?(\/?)>/g)) {
    if (m[1]) depth--;
    else if (!m[3]) top = Math.max(top, ++depth);
  }
  return top;
}

/** Why the drawing is refused, or null when it may be drawn. */
export function svgProblem(data: Buffer): string | null {
  const text = data.toString('utf8');
  if (/<!ENTITY/i.test(text)) return "chizma ichida ENTITY e'lonlari bor: ular qabul qilinmaydi.";
  const elements = (text.match(/<[A-Za-z_]/g) ?? []).length;
  if (elements > L.elements)
    return `chizmada elementlar juda ko'p: ${elements} ta (${L.elements} tadan oshmasin).`;
  const depth = depthOf(text);
  if (depth > L.depth)
    return `chizma elementlari juda chuqur joylashgan: ${depth} qavat (${L.depth} dan oshmasin).`;
  const steps = (text.match(/<fe[A-Z]/g) ?? []).length;
  if (steps > L.filterSteps)
    return `chizmada filtr qadamlari juda ko'p: ${steps} ta (${L.filterSteps} tadan oshmasin).`;
  const uses = (text.match(/<use[\s/>]/g) ?? []).length;
  if (uses > L.uses) return `chizmada <use> nusxalari juda ko'p: ${uses} ta (${L.uses} tadan oshmasin).`;
  for (const [name, limit] of [
    ['radius', L.radius],
    ['order', L.order],
    ['numOctaves', L.octaves],
  ] as const) {
    const value = largest(text, name);
    if (value > limit)
      return `chizma filtrining ${name} qiymati juda katta: ${value} (${limit} dan oshmasin).`;
  }
  return null;
}
