import type { PictureLookup } from './catalog-file';

/**
 * Finding a catalog's pictures among uploaded files. A browser sends each chosen file by its name
 * alone, without its folder, so `pictures/p1-oq-0.webp` in the file is the uploaded `p1-oq-0.webp`.
 * Two names in the file that differ only in their folders cannot be told apart that way and are
 * refused; a name that leaves the catalog's folder is left to the folder's own check, which
 * refuses it as the command line does.
 */

function steps(name: string): string[] {
  return name.split(/[\\/]/);
}

function leavesFolder(name: string): boolean {
  return /^([\\/]|[a-zA-Z]:)/.test(name) || steps(name).some((s) => s === '..' || s === '');
}

/** The last part of a picture name: the name its file has when uploaded. */
export function uploadName(name: string): string {
  return steps(name).at(-1) ?? name;
}

export function uploadLookup(uploaded: ReadonlySet<string>): PictureLookup {
  const firstNamed = new Map<string, string>();
  return {
    nameInFolder: (name) => (leavesFolder(name) ? name : uploadName(name)),
    missing: (name) => {
      if (leavesFolder(name)) return null;
      const file = uploadName(name);
      const first = firstNamed.get(file);
      if (first === undefined) firstNamed.set(file, name);
      else if (first !== name) {
        return `"${name}" va "${first}" bir xil "${file}" nomli fayl; yuklashda ularni ajratib bo'lmaydi, birini qayta nomlang.`;
      }
      if (uploaded.has(file)) return null;
      return file === name
        ? `"${name}" rasmi tanlanmagan.`
        : `"${file}" rasmi tanlanmagan (faylda "${name}" deb yozilgan).`;
    },
  };
}
