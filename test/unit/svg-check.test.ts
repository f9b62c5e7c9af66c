import { describe, expect, it } from 'vitest';
import { SVG_LIMITS, svgProblem } from '../../src/server/pictures/svg-check';

const svg = (body: string, defs = '') =>
  Buffer.from(
    `<?xml version="1.0"?>${defs}<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30">${body}</svg>`,
  );
const filter = (steps: string) =>
  `<filter id="f">${steps}</filter><rect width="40" height="30" filter="url(#f)"/>`;

describe('the checks of a drawing before it is drawn', () => {
  it.each([
    ['a plain drawing', svg('<g><rect width="40" height="30"/><circle r="4"/></g><!-- <a><a><a> -->')],
    ['a drop shadow', svg(filter('<feGaussianBlur stdDeviation="2"/><feOffset dx="1"/><feMerge/>'))],
    ['an outline', svg(filter('<feMorphology operator="dilate" radius="1 2"/>'))],
  ])('lets %s through', (_what, data) => {
    expect(svgProblem(data)).toBeNull();
  });

  it.each([
    ['entity declarations', svg('<text>&a;</text>', '<!DOCTYPE svg [<!ENTITY a "xx">]>'), /ENTITY/],
    [
      'too many elements',
      svg('<rect/>'.repeat(SVG_LIMITS.elements)),
      /elementlar juda ko'p: 20001 ta \(20000 tadan oshmasin\)/,
    ],
    [
      'too deep a nesting',
      svg(`${'<g>'.repeat(70)}<rect/>${'</g>'.repeat(70)}`),
      /juda chuqur joylashgan: 71 qavat/,
    ],
    [
      'too many filter steps',
      svg(filter('<feOffset dx="1"/>'.repeat(33))),
      /filtr qadamlari juda ko'p: 33 ta/,
    ],
    [
      'too many copies',
      svg(`<rect id="r"/>${'<use href="#r"/>'.repeat(201)}`),
      /<use> nusxalari juda ko'p: 201 ta/,
    ],
    [
      'a wide dilation',
      svg(filter('<feMorphology operator="dilate" radius="2 10"/>')),
      /radius qiymati juda katta: 10/,
    ],
    ['a large matrix', svg(filter('<feConvolveMatrix order="9"/>')), /order qiymati juda katta: 9/],
    ['deep noise', svg(filter("<feTurbulence numOctaves='40'/>")), /numOctaves qiymati juda katta: 40/],
  ])('refuses %s, saying which limit', (_what, data, text) => {
    expect(svgProblem(data)).toMatch(text);
  });
});
