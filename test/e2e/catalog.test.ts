/**
 * The catalog screen in Chromium against the real server, with small catalogs imported through the
 * back-office command line: cards and counts, sections, chips and search, the failure notice and
 * its retry, texts that look like markup, and colour values that are not colours.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test as base, expect, importCatalog, type Shop, withShop } from './fixtures';

/**
 * The tuple form Playwright takes for a fixture with options: the function, then its scope and
 * set-up timeout.
 */
type ShopFixture = [
  (args: object, use: (shop: Shop) => Promise<void>) => Promise<void>,
  { scope: 'worker'; timeout: number },
];

/** A worker's own server holding one fixture catalog, imported once through the command line. */
function shopWith(file: string): ShopFixture {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // The server lives as long as this callback runs. use settles when the worker is done with
      // the fixture, so it has to be awaited inside, and after the import, or tests would meet an
      // empty catalog.
      await withShop(async (shop) => {
        await importCatalog(shop, file);
        await use(shop);
      });
    },
    { scope: 'worker', timeout: 60_000 },
  ];
}

/**
 * The empty first type argument means no per-test fixtures; the two shops belong to the worker.
 * Playwright sets up a fixture when a test names it, so a worker that runs no hostile-catalog test
 * starts no server for it. Tests sharing a shop must leave its catalog unchanged.
 */
const test = base.extend<Record<never, never>, { smallShop: Shop; hostileShop: Shop }>({
  smallShop: shopWith('test/fixtures/catalog-small.json'),
  hostileShop: shopWith('test/fixtures/catalog-hostile.json'),
});

/**
 * Written as rgb() because getComputedStyle reports opaque colours in that form, whatever notation
 * the page used.
 */
const GREY = 'rgb(148, 163, 184)';
const SET_NAME = "Yotoqxona to'plami «Sokin»";

const grid = (page: Page) => page.locator('#mkGrid');
const card = (page: Page, id: number) => page.locator(`#mkGrid .mk-card[data-id="${id}"]`);
/**
 * Anchored at the start only, since the button's text runs on into its count, as in 'Barchasi7'.
 * The label goes into the pattern unescaped, so it must hold no regular expression signs.
 */
const segButton = (page: Page, label: string) =>
  page.locator('#mkSegment').getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Chips carry no count, so the name can match exactly. The search stays inside #mkChips because a
 * section button is called 'Barchasi' too.
 */
const chip = (page: Page, label: string) =>
  page.locator('#mkChips').getByRole('button', { name: label, exact: true });

/** The ids of the cards in the grid, in order. */
const shownIds = (page: Page) =>
  page.locator('#mkGrid .mk-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
/**
 * Reads once without waiting, unlike the locator assertions; call it when the elements are known
 * to be there.
 */
const texts = (loc: Locator) => loc.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const background = (loc: Locator) => loc.evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * Returns once a first card is visible, so the one-time reads in the tests find a drawn grid.
 */
async function openShop(page: Page, shop: Shop): Promise<void> {
  await page.goto(shop.url + '/');
  await expect(grid(page).locator('.mk-card').first()).toBeVisible();
}

/**
 * Polls, because shownIds reads the grid once and a redraw may still be under way. The order of
 * ids counts. For [1, 4, 5, 6, 7] the count line must read '5 ta mahsulot', and for an empty list
 * it must be blank.
 */
async function expectIds(page: Page, ids: number[]): Promise<void> {
  await expect.poll(() => shownIds(page)).toEqual(ids);
  await expect(page.locator('#mkCatalogCount')).toHaveText(ids.length ? `${ids.length} ta mahsulot` : '');
}

const NO_MATCH = "Hech narsa topilmadi. Qidiruv yoki filtrni o'zgartiring.";

test.describe('catalog screen', () => {
  test('shows the cards with their badges and rows, the counts and the hero', async ({ page, smallShop }) => {
    await openShop(page, smallShop);
    // The hero counts the whole catalog, seven products, while the grid below shows five: the two
    // linked pieces are left out there.
    await expect(page.locator('#mkHeroCount')).toHaveText('7 ta mahsulot katalogda');
    // Linked pieces (2 and 3) show only inside their set in the whole-catalog section.
    await expectIds(page, [1, 4, 5, 6, 7]);

    const set = card(page, 1);
    await expect(set.locator('.mk-card-name')).toHaveText(SET_NAME);
    await expect(set.locator('.mk-card-type')).toHaveText('Yotoqxona');
    await expect(set.locator('.mk-set-badge')).toHaveText("To'plam · 2 dona");
    // A product with colours and no stock of its own is stocked with its colours' units (2 + 1).
    await expect(set.locator('.mk-stock')).toHaveText('Sotuvda bor');
    // A pattern is searched for within the class attribute, so other classes may stand beside ok.
    await expect(set.locator('.mk-stock')).toHaveClass(/\bok\b/);
    expect(
      await set.locator('.mk-colors .mk-dot').evaluateAll((d) => d.map((e) => e.getAttribute('title'))),
    ).toEqual(['Oq', "Yong'oq"]);
    await expect(set.locator('.mk-colors')).toContainText('2 rang');
    // A set's card offers to open it, where the chair further down offers the cart directly.
    await expect(set.getByRole('button', { name: 'Ochish' })).toBeVisible();
    // The pattern leaves the start of the address open and accepts any number for v, so neither
    // the server's address nor a particular v is fixed here.
    await expect(set.locator('img')).toHaveAttribute('src', /\/api\/market\/img\?id=1&i=0&v=\d+$/);
    await expect(set.locator('img')).toHaveAttribute('alt', SET_NAME);

    const chair = card(page, 4);
    await expect(chair.locator('.mk-stock')).toHaveText('Sotuvda bor');
    await expect(chair.locator('.mk-stock')).toHaveClass(/\bok\b/);
    await expect(chair.locator('.mk-color')).toHaveText('Qora');
    await expect(chair.locator('.mk-price-main')).toHaveText('$45');
    // The separator is matched with \s, which also accepts a no-break space. The figures agree
    // with a rate of 12 600: 45 × 12 600 = 567 000.
    await expect(chair.locator('.mk-price-sub')).toHaveText(/^≈ 567\s000 so'm$/);
    await expect(chair.getByRole('button', { name: "Savatga qo'shish" })).toBeVisible();

    // A "toplam" product that no piece names is an ordinary product.
    const sofa = card(page, 5);
    await expect(sofa.locator('.mk-set-badge')).toHaveCount(0);
    await expect(sofa.getByRole('button', { name: "Savatga qo'shish" })).toBeVisible();

    const table = card(page, 7);
    // A product without a picture gets a drawn placeholder and no img element; without colours it
    // gets neither the single colour line nor the row of dots.
    await expect(table.locator('.mk-nopic svg')).toBeVisible();
    await expect(table.locator('img')).toHaveCount(0);
    await expect(table.locator('.mk-color, .mk-colors')).toHaveCount(0);

    // Five products have pictures: ten entries, drawn twice for the seamless loop.
    const hero = page.locator('#mkHeroCards .mk-hero-card');
    await expect(hero).toHaveCount(20);
    // The first five entries are one of each pictured product. The bed, a linked piece, has its
    // place here though the whole-catalog grid leaves it out, and the sofa's name shows its tags
    // as plain text.
    expect((await texts(hero.locator('.mk-hero-name'))).slice(0, 5)).toEqual([
      SET_NAME,
      'Karavot «Sokin»',
      'Stul «Yakka»',
      'Divan <b>Qalin</b> "Katta" & Ko\'rpa',
      'Shkaf «Rangsiz»',
    ]);
    expect(await page.locator('#mkHeroCards').evaluate((e) => getComputedStyle(e).animationDuration)).toBe(
      '50s',
    );
  });

  test('sections and type chips narrow the grid and keep their choices', async ({ page, smallShop }) => {
    await openShop(page, smallShop);
    const seg = page.locator('#mkSegment .mk-seg-btn');
    // Label and count are read as one text. The counts do not add up to 7, because products 5, 6
    // and 7 belong to neither of the two narrower sections.
    await expect(seg).toHaveText(['Barchasi7', "To'plamlar1", 'Donali mahsulotlar3']);
    await expect(seg.locator('.mk-seg-count')).toHaveText(['7', '1', '3']);
    await expect(segButton(page, 'Barchasi')).toHaveClass(/\bactive\b/);
    const chips = page.locator('#mkChips .mk-chip');
    // The chips come from the cards the section shows: Karavot and Tumba, the types of the linked
    // pieces, are missing here and appear under the pieces section below.
    await expect(chips).toHaveText(['Barchasi', 'Yotoqxona', 'Stul', 'Divan', 'Shkaf', 'Stol']);
    await expect(chip(page, 'Barchasi')).toHaveClass(/\bactive\b/);

    await segButton(page, "To'plamlar").click();
    await expect(segButton(page, "To'plamlar")).toHaveClass(/\bactive\b/);
    await expect(segButton(page, 'Barchasi')).not.toHaveClass(/\bactive\b/);
    await expectIds(page, [1]);
    await expect(chips).toHaveText(['Barchasi', 'Yotoqxona']);

    await segButton(page, 'Donali mahsulotlar').click();
    await expectIds(page, [2, 3, 4]);
    await expect(chips).toHaveText(['Barchasi', 'Karavot', 'Tumba', 'Stul']);
    for (const id of [2, 3])
      await expect(card(page, id).locator('.mk-card-parent')).toHaveText(`↳ ${SET_NAME}`);
    // The chair counts as a single piece but belongs to no set, so it names no parent.
    await expect(card(page, 4).locator('.mk-card-parent')).toHaveCount(0);
    await expect(card(page, 3).locator('.mk-stock')).toHaveText('Buyurtmaga');

    await chip(page, 'Stul').click();
    await expect(chip(page, 'Stul')).toHaveClass(/\bactive\b/);
    await expectIds(page, [4]);

    // The chosen type stays when the section changes; a section without it shows the no-match notice.
    await segButton(page, "To'plamlar").click();
    await expect(chips).toHaveText(['Barchasi', 'Yotoqxona']);
    // Not even 'Barchasi' lights up: the type is still chosen, it just has no chip in this
    // section.
    await expect(page.locator('#mkChips .mk-chip.active')).toHaveCount(0);
    await expect(grid(page)).toHaveText(NO_MATCH);
    await expect(page.locator('#mkCatalogCount')).toHaveText('');

    await segButton(page, 'Donali mahsulotlar').click();
    // Coming back finds the same chip active without another click, which shows the choice was
    // kept and not reset by the empty section.
    await expect(chip(page, 'Stul')).toHaveClass(/\bactive\b/);
    await expectIds(page, [4]);
    await chip(page, 'Barchasi').click();
    await expectIds(page, [2, 3, 4]);
  });

  test('search narrows the chosen section by names, texts, colours and pieces', async ({
    page,
    smallShop,
  }) => {
    await openShop(page, smallShop);
    const search = page.getByRole('searchbox', { name: 'Mahsulot qidirish...' });
    await expect(search).toHaveAttribute('placeholder', 'Mahsulot qidirish...');
    // The cases run in order on one page, and a section, once clicked, stays chosen: the last case
    // names none and still expects the pieces 2, 3 and 4. A case added at the end would therefore
    // search the pieces, not the whole catalog.
    const cases: { what: string; section?: string; query: string; ids: number[] }[] = [
      { what: 'capitals and spaces around, found in a bio', query: '  KARAVOT  ', ids: [1] },
      { what: 'the name of a colour variant', query: "yong'oq", ids: [1] },
      { what: 'a product colour', query: 'qora', ids: [4] },
      { what: 'two words standing together', query: 'ovqat stoli', ids: [7] },
      { what: 'two words in the other order', query: 'stoli ovqat', ids: [] },
      { what: "a linked piece's name finds its set", query: 'tumba «sokin»', ids: [1] },
      { what: 'a type', query: 'shkaf', ids: [6] },
      { what: 'markup characters as plain text', query: '<b>qalin</b>', ids: [5] },
      { what: 'the pieces section', section: 'Donali mahsulotlar', query: 'sokin', ids: [2, 3] },
      { what: 'an empty query in the pieces section', query: '', ids: [2, 3, 4] },
    ];
    for (const c of cases) {
      await test.step(c.what, async () => {
        if (c.section) await segButton(page, c.section).click();
        // fill replaces the previous text, so queries do not pile up from case to case.
        await search.fill(c.query);
        await expectIds(page, c.ids);
        // An empty grid alone would not tell a finished search from a grid not drawn, so the
        // notice is checked as well.
        if (c.ids.length === 0) await expect(grid(page)).toHaveText(NO_MATCH);
      });
    }
    // The counts and chips do not follow the search text.
    await search.fill('qora');
    await expectIds(page, [4]);
    // Seven, one and three as before the search, though a single card is left; the chips are those
    // of the pieces section, still chosen from the cases above.
    await expect(page.locator('#mkSegment .mk-seg-count')).toHaveText(['7', '1', '3']);
    await expect(page.locator('#mkChips .mk-chip')).toHaveText(['Barchasi', 'Karavot', 'Tumba', 'Stul']);
  });

  // One reply for each stage at which loading can fail: the status, the parsing and the shape. The
  // first body is a valid empty list, so a page that overlooked the status would show an empty
  // catalog instead of the notice.
  const badReplies: { what: string; status: number; body: string }[] = [
    { what: 'a 500 reply, whatever its body says', status: 500, body: '{"products":[]}' },
    { what: 'an unreadable reply', status: 200, body: '{"products": [{"id": 1,' },
    { what: 'a product list that is not a list', status: 200, body: '{"products": {"id": 1}}' },
  ];
  for (const bad of badReplies) {
    test(`${bad.what} shows the failure notice, and the retry loads the catalog`, async ({
      page,
      smallShop,
    }) => {
      let calls = 0;
      // The placeholder gives the variable a value for the type checker. The promise's executor
      // runs at once, so release is the real resolver before the route can be called.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Registered before the page opens, so that the very first catalog request is caught. That
      // one gets the bad reply; later ones wait and then go on to the real server.
      await page.route('**/api/market/products', async (route: Route) => {
        calls += 1;
        if (calls === 1) {
          await route.fulfill({ status: bad.status, contentType: 'application/json', body: bad.body });
          return;
        }
        // Keeps the retry pending while the loading text and spinner are checked; without it the
        // real reply could replace them first.
        await held;
        await route.continue();
      });
      await page.goto(smallShop.url + '/');
      const failure = grid(page).locator('[role="alert"]');
      await expect(failure).toContainText("Mahsulotlarni yuklab bo'lmadi.");
      await expect(failure).toContainText("Internet aloqasini tekshirib qayta urinib ko'ring.");
      await expect(failure.locator('svg')).toBeVisible();
      // A failed load leaves the count blank rather than claiming zero products.
      await expect(page.locator('#mkHeroCount')).toHaveText('');
      await expect(grid(page).locator('.mk-card')).toHaveCount(0);

      await failure.getByRole('button', { name: 'Qayta urinish' }).click();
      await expect(grid(page)).toContainText('Mahsulotlar yuklanmoqda...');
      await expect(grid(page).locator('.mk-spinner')).toBeVisible();
      // The retry button is gone while a retry is under way, so a second one cannot be started
      // from the notice.
      await expect(grid(page).getByRole('button', { name: 'Qayta urinish' })).toHaveCount(0);
      release();
      await expectIds(page, [1, 4, 5, 6, 7]);
      await expect(page.locator('#mkHeroCount')).toHaveText('7 ta mahsulot katalogda');
      // One request at start-up and one for the click: the page made no further attempt by itself.
      expect(calls).toBe(2);
    });
  }
});

test.describe('texts and colours from the catalog', () => {
  // The texts here mix tags, both kinds of quotes and ready-made entities. The script-like parts
  // all set the same window flag, so a single check at the end tells whether one of them ran.
  const SET = 'To\'plam <i>"Qo\'sh"</i> & <script>window.__zvRan=1</script>';
  const PIECE = 'Bo\'lak </h3><img src=x onerror=window.__zvRan=1> "tirnoq"';
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a text that looks like a template placeholder
  const ENTITIES = '&lt;b&gt;Belgi&lt;/b&gt; &amp; ${window.__zvRan=1}';

  test('markup, quotes and apostrophes show literally and run nothing', async ({ page, hostileShop }) => {
    // The listeners are attached before the page opens, so errors and dialogs during the first
    // drawing are recorded too.
    const errors: string[] = [];
    const dialogs: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener attached Playwright no longer closes dialogs itself, and an open one would
      // block the page.
      void d.dismiss();
    });
    await openShop(page, hostileShop);

    const set = card(page, 21);
    await expect(set.locator('.mk-card-name')).toHaveText(SET);
    await expect(set.locator('.mk-card-type')).toHaveText('<b>Tur</b> \'a\' "b"');
    // The same name also goes into attributes, where a quote, not a tag, would end the value
    // early; alt and aria-label must hold it whole.
    await expect(set.locator('img')).toHaveAttribute('alt', SET);
    await expect(set).toHaveAttribute('aria-label', SET);
    expect(
      await set.locator('.mk-colors .mk-dot').evaluateAll((d) => d.map((e) => e.getAttribute('title'))),
    ).toEqual(['Qizil" onmouseover="window.__zvRan=1', '<svg onload=window.__zvRan=1>', 'Moviy']);
    // This text already contains entities. They must appear as typed: a name put in without
    // escaping would show <b> in place of &lt;b&gt;.
    await expect(card(page, 23).locator('.mk-card-name')).toHaveText(ENTITIES);
    await expect(page.locator('#mkHeroCards .mk-hero-name').first()).toHaveText(SET);
    await expect(page.locator('#mkChips .mk-chip')).toHaveText(['Barchasi', '<b>Tur</b> \'a\' "b"', 'Belgi']);

    await segButton(page, 'Donali mahsulotlar').click();
    const piece = card(page, 22);
    await expect(piece.locator('.mk-card-name')).toHaveText(PIECE);
    await expect(piece.locator('.mk-card-parent')).toHaveText(`↳ ${SET}`);
    await expect(piece.locator('.mk-color')).toHaveText("Ko'k' onclick='window.__zvRan=1");
    // The colour name contains the text of a click handler in quotes. Pointing and clicking give
    // handlers a chance to fire, had the text turned into attributes.
    await piece.locator('.mk-color').hover();
    await piece.locator('.mk-card-name').click();
    // The click opened the product's own page, a second place where the name is drawn. It is
    // closed again before the section buttons are used.
    await expect(page.locator('#mkProductPage')).toHaveClass(/\bopen\b/);
    await expect(page.locator('#mkProductPage')).toContainText(PIECE);
    await page.keyboard.press('Escape');
    await expect(page.locator('#mkProductPage')).not.toHaveClass(/\bopen\b/);

    await segButton(page, 'Barchasi').click();
    // A tag typed as a query is matched as plain text and finds the one product with it in its
    // name.
    await page.getByRole('searchbox', { name: 'Mahsulot qidirish...' }).fill('<script>');
    await expectIds(page, [21]);
    // The locator looks its element up anew on use, so set still works after the grid was redrawn.
    // The first dot is the one whose title contains an onmouseover text.
    await set.locator('.mk-colors .mk-dot').first().hover();

    // Looks at the whole document after all the interaction: the flag, attributes beginning with
    // 'on', scripts without a src, and elements inside names and types. All must be absent, so the
    // page itself may use no inline script or handler attribute either, or this check fails.
    const injected = await page.evaluate(() => {
      const handlers = Array.from(document.querySelectorAll('*')).flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith('on')),
      );
      return {
        ran: (window as unknown as { __zvRan?: unknown }).__zvRan,
        handlers,
        inlineScripts: Array.from(document.scripts).filter((s) => !s.src).length,
        injectedNodes: document.querySelectorAll(
          'img[src="x"], svg[onload], #mkGrid script, .mk-card-name *, .mk-card-type *, .mk-hero-name *',
        ).length,
      };
    });
    expect(injected).toEqual({ ran: undefined, handlers: [], inlineScripts: 0, injectedNodes: 0 });
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  // index picks a dot on a card with several colours; it is left out for a card with a single dot,
  // where the test falls back to 0.
  const colours: {
    what: string;
    section: string;
    id: number;
    dot: string;
    index?: number;
    colour: string;
  }[] = [
    {
      what: 'a value with a trailing declaration',
      section: 'Barchasi',
      id: 21,
      dot: '.mk-colors .mk-dot',
      index: 0,
      colour: GREY,
    },
    {
      what: 'a hex value',
      section: 'Barchasi',
      id: 21,
      dot: '.mk-colors .mk-dot',
      index: 1,
      colour: 'rgb(255, 255, 255)',
    },
    {
      what: 'a colour name',
      section: 'Barchasi',
      id: 21,
      dot: '.mk-colors .mk-dot',
      index: 2,
      colour: 'rgb(0, 128, 128)',
    },
    {
      what: 'a hex value that breaks out of its quotes',
      section: 'Donali mahsulotlar',
      id: 22,
      dot: '.mk-color .mk-dot',
      colour: GREY,
    },
    {
      what: 'a word that is no colour',
      section: 'Donali mahsulotlar',
      id: 23,
      dot: '.mk-color .mk-dot',
      colour: GREY,
    },
    ...['inherit', 'var(--accent)', 'currentcolor'].map((value, index) => ({
      what: `the keyword or reference ${value}`,
      section: 'Barchasi',
      id: 25,
      dot: '.mk-colors .mk-dot',
      index,
      colour: GREY,
    })),
    {
      what: 'an rgb() value',
      section: 'Donali mahsulotlar',
      id: 24,
      dot: '.mk-color .mk-dot',
      colour: 'rgb(22, 163, 74)',
    },
  ];
  test('colour dots use valid colour values and the grey default for anything else', async ({
    page,
    hostileShop,
  }) => {
    await openShop(page, hostileShop);
    for (const c of colours) {
      await test.step(c.what, async () => {
        // Chosen anew in each step, because the cases move between sections and a card is found
        // only in a section that shows it.
        await segButton(page, c.section).click();
        const dot = card(page, c.id)
          .locator(c.dot)
          .nth(c.index ?? 0);
        // The background is read once per call, so polling covers a redraw still under way after
        // the click.
        await expect.poll(() => background(dot)).toBe(c.colour);
      });
    }
  });

  test('a single colour variant with a script address for its colour shows grey', async ({
    page,
    smallShop,
  }) => {
    await openShop(page, smallShop);
    const dot = card(page, 6).locator('.mk-color .mk-dot');
    // With one variant the card shows the colour's name beside its dot, in .mk-color, instead of
    // the row of dots in .mk-colors. The name stays even though the colour value is not used.
    await expect(card(page, 6).locator('.mk-color')).toHaveText("Noma'lum");
    await expect.poll(() => background(dot)).toBe(GREY);
  });
});
