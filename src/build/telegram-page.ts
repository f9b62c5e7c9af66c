/**
 * The Mini App page: the storefront's own template with the Telegram unit and its sheet added after
 * the phone add-on's, so that only this page loads them. Search engines are kept off it: the
 * storefront's own address is the one to index.
 */

const SHEET_AFTER = '<link rel="stylesheet" href="style/market-native.css">';
const SCRIPT_AFTER = '<script src="script/market-native.js" defer></script>';

function insertAfter(page: string, anchor: string, addition: string): string {
  const at = page.indexOf(anchor);
  if (at < 0) throw new Error(`The storefront template lost "${anchor}"; the Mini App page cannot be made.`);
  const end = at + anchor.length;
  return `${page.slice(0, end)}\n${addition}${page.slice(end)}`;
}

export function miniAppTemplate(storefront: string): string {
  let page = insertAfter(storefront, SHEET_AFTER, '<link rel="stylesheet" href="style/market-telegram.css">');
  page = insertAfter(page, SCRIPT_AFTER, '<script src="script/market-telegram.js" defer></script>');
  return insertAfter(page, '<meta charset="utf-8">', '<meta name="robots" content="noindex">');
}
