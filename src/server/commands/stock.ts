import type { ProductStock } from '../db/stock';
import { productStock, setStock } from '../shop/stock';
import { COMMAND_LINE } from '../shop/who';
import { BAD_USAGE, type CliCommand, dbAction } from './command';
import { refusedExit } from './refused';
import { number, plain } from './text';

const USAGE = [
  "stock show ID                       mahsulot qoldig'i (ranglari bilan)",
  "stock set ID [--color NAME] N       mahsulot yoki rang qoldig'ini belgilash",
];

/** A product id as typed: whole digits only, or null. */
function idOf(typed: string): number | null {
  return /^\d{1,15}$/.test(typed.trim()) ? Number(typed.trim()) : null;
}

const figure = (n: number | null) => (n === null ? 'belgilanmagan' : `${number(n)} dona`);

function stockLines(p: ProductStock): string[] {
  return [
    `#${p.id} ${plain(p.name)}: ${figure(p.stock)}`,
    ...p.colors.map((c) => `  ${plain(c.name)}: ${figure(c.stock)}`),
  ];
}

const show = dbAction({
  words: 1,
  run({ words: [typed], out, err }, repos) {
    const id = idOf(typed);
    if (id === null) return BAD_USAGE;
    const found = productStock(repos, id);
    if (!found.ok) return refusedExit(err, found);
    for (const line of stockLines(found.product)) out(line);
    return 0;
  },
});

const set = dbAction({
  options: { color: 'string' },
  words: 2,
  run({ words: [typed, value], opts, out, err }, repos) {
    const id = idOf(typed);
    if (id === null) return BAD_USAGE;
    // Digits only: "1e3" or "-2" are not figures a person counts on a shelf.
    const stock = /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
    const done = setStock(repos, COMMAND_LINE, { productId: id, color: opts.color ?? '', stock }, Date.now());
    if (!done.ok) return refusedExit(err, done);
    out("Qoldiq o'rnatildi.");
    for (const line of stockLines(done.product)) out(line);
    return 0;
  },
});

/** `stock show|set`: the stock figures of a product and its colours, as the storefront lists them. */
export const command: CliCommand = {
  usage: USAGE,
  refusal: `Foydalanish:\n${USAGE.map((u) => `  ${u}`).join('\n')}`,
  actions: { show, set },
};
