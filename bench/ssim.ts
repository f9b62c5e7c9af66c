/** Structural similarity of two pictures of one size, on their luma, in 8 × 8 windows moved by 4. */
import sharp, { type Sharp } from 'sharp';

async function luma(input: Buffer | Sharp, width: number, height: number): Promise<Float64Array> {
  const img = Buffer.isBuffer(input) ? sharp(input) : input;
  const { data } = await img
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Float64Array.from(data);
}

function ssimOf(a: Float64Array, b: Float64Array, width: number, height: number): number {
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  const N = 8;
  let sum = 0;
  let count = 0;
  for (let y = 0; y + N <= height; y += 4) {
    for (let x = 0; x + N <= width; x += 4) {
      let ma = 0;
      let mb = 0;
      for (let j = 0; j < N; j++)
        for (let i = 0; i < N; i++) {
          ma += a[(y + j) * width + x + i];
          mb += b[(y + j) * width + x + i];
        }
      ma /= N * N;
      mb /= N * N;
      let va = 0;
      let vb = 0;
      let cov = 0;
      for (let j = 0; j < N; j++)
        for (let i = 0; i < N; i++) {
          const da = a[(y + j) * width + x + i] - ma;
          const db = b[(y + j) * width + x + i] - mb;
          va += da * da;
          vb += db * db;
          cov += da * db;
        }
      const n1 = N * N - 1;
      va /= n1;
      vb /= n1;
      cov /= n1;
      sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      count++;
    }
  }
  return count ? sum / count : 1;
}

/**
 * SSIM of a served picture against its original, both scaled to the size the picture is shown at
 * (device pixels): what a customer would see of the difference.
 */
export async function ssimAtSize(
  served: Buffer,
  original: Buffer,
  width: number,
  height: number,
): Promise<number> {
  const w = Math.max(8, Math.round(width));
  const h = Math.max(8, Math.round(height));
  const [a, b] = await Promise.all([luma(sharp(original).rotate(), w, h), luma(served, w, h)]);
  return ssimOf(a, b, w, h);
}
