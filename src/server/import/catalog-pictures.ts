import fs from 'node:fs';
import path from 'node:path';

/** Checks of the picture files a catalog file names, relative to its pictures folder. */

/** Picture types the shop serves, by file extension. */
export const PICTURE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};

/** Largest picture file accepted. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** A picture file found and checked: its type, its name as the catalog gives it, where it is. */
export interface PictureFile {
  mime: string;
  name: string;
  file: string;
}

/**
 * The pictures folder as given and as it really is (null when it does not exist), with the
 * answers for the names checked in it so far: a catalog names one file from many products.
 */
export interface PictureFolder {
  dir: string;
  real: string | null;
  checked?: Map<string, PictureFile | string>;
}

export function pictureFolder(dir: string): PictureFolder {
  let real: string | null = null;
  try {
    real = fs.realpathSync(dir);
  } catch {
    // Said when a picture is looked for.
  }
  return { dir, real, checked: new Map() };
}

/** Does the file start like a picture of the type its name says? */
export function looksLike(mime: string, data: Buffer): boolean {
  const head = data.subarray(0, 16);
  switch (mime) {
    case 'image/png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/gif':
      return head.subarray(0, 4).toString('latin1') === 'GIF8';
    case 'image/webp':
      return (
        head.subarray(0, 4).toString('latin1') === 'RIFF' &&
        head.subarray(8, 12).toString('latin1') === 'WEBP'
      );
    case 'image/avif':
      return head.subarray(4, 8).toString('latin1') === 'ftyp';
    case 'image/svg+xml':
      return /<svg[\s>]/i.test(data.subarray(0, 4096).toString('utf8'));
    default:
      return false;
  }
}

/** A name that could only mean a file outside the folder: absolute, a drive, `..`, an empty step, NUL. */
function leavesFolder(name: string): boolean {
  const parts = name.split(/[\\/]/);
  return (
    path.isAbsolute(name) ||
    /^[a-zA-Z]:/.test(name) ||
    parts.some((s) => s === '..' || s === '') ||
    name.includes('\0')
  );
}

/** The file's real place when it exists inside the folder; otherwise why not. */
function realPlace(name: string, folder: PictureFolder & { real: string }): { real: string } | string {
  let real: string;
  try {
    real = fs.realpathSync(path.join(folder.dir, ...name.split(/[\\/]/)));
  } catch {
    return `"${name}" fayli ${folder.dir} papkasida topilmadi.`;
  }
  if (real !== folder.real && !real.startsWith(folder.real + path.sep)) {
    return `"${name}" rasmlar papkasidan tashqaridagi faylga ishora qiladi.`;
  }
  return { real };
}

/** The first bytes of a file, enough to tell its type. */
function headOf(file: string, size: number): Buffer {
  const head = Buffer.alloc(Math.min(size, 4096));
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head;
}

/**
 * Finds one picture named relative to the pictures folder, never outside it, and checks that it is
 * a file of a served type, not too large, that starts like its type; its bytes are read when the
 * import decodes it. Answers why not otherwise.
 */
export function checkPicture(name: string, folder: PictureFolder): PictureFile | string {
  const known = folder.checked?.get(name);
  if (known !== undefined) return known;
  const answer = checkOne(name, folder);
  folder.checked?.set(name, answer);
  return answer;
}

function checkOne(name: string, folder: PictureFolder): PictureFile | string {
  if (leavesFolder(name)) {
    return `"${name}" rasmlar papkasidan tashqariga chiqadi yoki noto'g'ri nom; papka ichidagi fayl nomini yozing.`;
  }
  const mime = PICTURE_TYPES[path.extname(name).toLowerCase()];
  if (!mime) return `"${name}" fayl turi qo'llanmaydi (${Object.keys(PICTURE_TYPES).join(', ')}).`;
  if (folder.real === null) return `rasmlar papkasi topilmadi: ${folder.dir}`;
  const place = realPlace(name, { dir: folder.dir, real: folder.real });
  if (typeof place === 'string') return place;
  const stat = fs.statSync(place.real);
  if (!stat.isFile()) return `"${name}" fayl emas.`;
  if (stat.size > MAX_PICTURE_BYTES) {
    return `"${name}" juda katta (${MAX_PICTURE_BYTES / 1024 / 1024} MB dan oshmasin).`;
  }
  if (!looksLike(mime, headOf(place.real, stat.size)))
    return `"${name}" ichidagi ma'lumot ${mime} rasmi emas.`;
  return { mime, name, file: place.real };
}
