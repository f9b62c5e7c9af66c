/**
 * A table as a spreadsheet file: UTF-8 with a byte-order mark (so a spreadsheet reads the Uzbek
 * letters right), every field quoted as RFC 4180 has it, lines ended by CRLF.
 */

const BOM = '\ufeff';

/** What a spreadsheet may take for the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field. Text a spreadsheet would run as a formula (starting with `=`, `+`, `-`, `@`, a tab
 * or a carriage return) gets an apostrophe in front, so it is shown as the text it is. Numbers are
 * written by the table itself and are never negative here, so they need no such care.
 */
export function csvField(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
