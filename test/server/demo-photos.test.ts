import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoCatalog, demoPhotos } from '../../src/server/seed/demo';
import { DEMO_MODELS, photoFile, photoSlug } from '../../src/server/seed/photos';

const FOLDER = path.resolve(__dirname, '../../assets/demo-photos');
const SOURCES = path.resolve(__dirname, '../../src');
/** Binary data that belongs in assets/, never beside the code. */
const DATA_FILE = /\.(webp|png|jpe?g|gif|avif|woff2?|ttf|otf)$/i;

/** Width and height of a lossy or lossless WebP, read from its first chunk. */
function webpSize(data: Buffer): { width: number; height: number } | null {
  if (data.subarray(0, 4).toString('latin1') !== 'RIFF' || data.subarray(8, 12).toString('latin1') !== 'WEBP')
    return null;
  const chunk = data.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ')
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  return null;
}

describe('demo photographs', () => {
  it('are exactly the committed files: none missing, none left over', () => {
    const listed = demoPhotos().map((p) => p.file);
    expect(new Set(listed).size).toBe(listed.length);
    expect(fs.readdirSync(FOLDER).sort()).toEqual([...listed].sort());
  });

  it('sit in assets/, not among the sources', () => {
    const data = fs
      .readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })
      .filter((name) => DATA_FILE.test(name));
    expect(data).toEqual([]);
  });

  it('are 4:3 WebP pictures of a sensible size', () => {
    for (const { file } of demoPhotos()) {
      const data = fs.readFileSync(path.join(FOLDER, file));
      expect(webpSize(data), file).toEqual({ width: 800, height: 600 });
      expect(data.length, file).toBeGreaterThan(3_000);
      expect(data.length, file).toBeLessThan(120_000);
    }
  });

  it('give every product a picture and every colour its own', () => {
    const { products, pictures } = demoCatalog();
    products.forEach((p, i) => {
      expect(pictures[i].length, `product ${p.id}`).toBeGreaterThan(0);
      for (const pic of pictures[i]) expect(pic.mime).toBe('image/webp');
      const firsts = (p.colors ?? []).map((c) => {
        expect(c.imgs?.length, `product ${p.id} colour ${c.name}`).toBeGreaterThan(0);
        return pictures[i][c.imgs![0]].data.toString('base64');
      });
      expect(new Set(firsts).size, `product ${p.id}`).toBe(firsts.length);
    });
  });

  it("show each product's own model: no two products share one, and a set shows its pieces' models", () => {
    const { products } = demoCatalog();
    const shown = new Map<number, string[]>();
    for (const photo of demoPhotos()) {
      const before = shown.get(photo.productId);
      if (before) expect(photo.draw, photo.file).toEqual(before);
      else shown.set(photo.productId, photo.draw);
    }
    // A piece names its set by the set's nakladnoyId or by its name.
    const piecesOf = (set: (typeof products)[number]) =>
      products.filter(
        (p) =>
          p.fromToplam !== undefined &&
          ((set.nakladnoyId !== undefined && p.fromToplam === set.nakladnoyId) || p.fromToplam === set.name),
      );
    const owner = new Map<string, number>();
    for (const p of products) {
      const models = shown.get(p.id) ?? [];
      const pieces = piecesOf(p);
      if (pieces.length > 0) {
        expect(new Set(models), `set ${p.id}`).toEqual(new Set(pieces.flatMap((q) => shown.get(q.id) ?? [])));
        continue;
      }
      expect(models, `product ${p.id}`).toHaveLength(1);
      expect(owner.get(models[0]), `${models[0]} of product ${p.id}`).toBeUndefined();
      owner.set(models[0], p.id);
    }
    expect([...owner.keys()].sort()).toEqual([...DEMO_MODELS].sort());
  });

  it.each([
    ["Yong'oq", 'yongoq'],
    ["To'q ko'k", 'toq-kok'],
    ['Oq', 'oq'],
    ['', ''],
  ])('names the colour %j in a file name as %j', (colour, slug) => {
    expect(photoSlug(colour)).toBe(slug);
  });

  it('names a product without a colour by a fixed word', () => {
    expect(photoFile(34, '', 0)).toBe('p34-asosiy-0.webp');
  });
});
