/**
 * The catalog grid holds its cards in blocks of whole rows, each a grid of its own with the same
 * columns. A grid lays out all of its items whenever one is added, so a slice put into a grid of
 * thousands of cards would lay out every card again; a block that is not touched keeps its layout,
 * and a slice costs the layout of its own blocks and a place for each of the others.
 */

/** Cards of a full block: whole rows at one, two, three and four columns. */
const BLOCK_CARDS = 12;

const BLOCK = 'mk-block';

/** `cards` in blocks of `BLOCK_CARDS`; only the last one may be shorter. */
function inBlocks(cards: HTMLElement[]): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  for (let at = 0; at < cards.length; at += BLOCK_CARDS) {
    const block = document.createElement('div');
    block.className = BLOCK;
    block.append(...cards.slice(at, at + BLOCK_CARDS));
    blocks.push(block);
  }
  return blocks;
}

/**
 * Appends `cards` to the grid's blocks: the last block is filled up first, so every block but the
 * last stays whole and no row is left short between two slices.
 */
export function appendCards(grid: Element, cards: HTMLElement[]): void {
  const last = grid.lastElementChild;
  let rest = cards;
  if (last?.classList.contains(BLOCK) && last.childElementCount < BLOCK_CARDS) {
    const room = BLOCK_CARDS - last.childElementCount;
    last.append(...rest.slice(0, room));
    rest = rest.slice(room);
  }
  grid.append(...inBlocks(rest));
}

function blocksOf(grid: Element): Element[] {
  return Array.from(grid.children).filter((child) => child.classList.contains(BLOCK));
}

/** How many cards the grid's blocks hold, counted a block at a time. */
export function cardCount(grid: Element): number {
  let n = 0;
  for (const block of blocksOf(grid)) n += block.childElementCount;
  return n;
}

/** True when the grid's blocks hold exactly `count` cards, card k being `cardAt(k)`. */
export function holdsCards(
  grid: Element,
  count: number,
  cardAt: (k: number) => Element | undefined,
): boolean {
  if (cardCount(grid) !== count) return false;
  let at = 0;
  for (const block of blocksOf(grid)) {
    for (const card of block.children) if (card !== cardAt(at++)) return false;
  }
  return true;
}

/**
 * Takes blocks off the end of `grid` until at least `cards` cards are gone or none is left.
 * Returns true when the grid is empty.
 */
export function dropLastBlocks(grid: Element, cards: number): boolean {
  let gone = 0;
  while (gone < cards && grid.lastElementChild) {
    gone += grid.lastElementChild.childElementCount || 1;
    grid.lastElementChild.remove();
  }
  return !grid.lastElementChild;
}
