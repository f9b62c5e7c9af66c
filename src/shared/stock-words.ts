import { fmt } from './format';
import type { StockPreviewLine } from './schemas/import-preview';

/** The stock's texts as the back office and the commands both show them. */

const figure = (n: number | null) => (n === null ? '—' : `${fmt(n)} dona`);

/** "#4 Stul (Oq): 5 dona → 7 dona; oxirgi importdan beri buyurtmalar olgan: 2 dona". */
export function stockPreviewText(l: StockPreviewLine): string {
  const what = `#${l.id} ${l.name}${l.color ? ` (${l.color})` : ''}`;
  const move = l.from === l.to ? `${figure(l.to)} (o'zgarmaydi)` : `${figure(l.from)} → ${figure(l.to)}`;
  return `${what}: ${move}; oxirgi importdan beri buyurtmalar olgan: ${fmt(l.taken)} dona`;
}

/** What an order line asks for beside what is in stock: "Omborda 2 ta, buyurtmada 3 ta". */
export function shortStockText(stock: number, qty: number): string {
  return `Omborda ${fmt(stock)} ta, buyurtmada ${fmt(qty)} ta`;
}
