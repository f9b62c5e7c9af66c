/** The owner's catalog import: upload the file and its pictures, see what would change, apply or cancel. */

import { fmt } from '../../shared/format';
import { FIELD_WORDS } from '../../shared/import-words';
import { html, type Markup } from '../../shared/markup';
import { stockPreviewText } from '../../shared/stock-words';
import { setHtml } from '../kit/sink';
import { NO_LINK_RETRY } from '../kit/texts';
import { defineActions } from './actions';
import { accepted, replyError, send } from './api';
import { decodeCatalogJob, decodeImportErrors, previewOf } from './decode/catalog';
import { showFormError } from './forms';
import { redraw } from './frame';
import { state } from './state';
import type { ImportPreview } from './types';

/** The owner's ticks on the apply form, kept when a refusal draws the form again. */
const consent = { moveLinks: false, dropLinked: false, keepRate: false };

function resetConsent(): void {
  Object.assign(consent, { moveLinks: false, dropLinked: false, keepRate: false });
}

type Links = { reviews: number; wishlist: number; orderLines: number };

function linksText(l: Links): string {
  return `${l.reviews} ta sharh, ${l.wishlist} ta istak, ${l.orderLines} ta buyurtma qatori`;
}

function previewHtml(p: ImportPreview): Markup {
  return html`<section class="st-card" aria-labelledby="stPrevAdded">
      <h3 id="stPrevAdded">Qo'shiladi: ${p.added.length}</h3>
      <ul class="st-mini">${p.added.map((a) => html`<li>#${a.id} ${a.name}</li>`)}</ul>
    </section>
    <section class="st-card" aria-labelledby="stPrevRemoved">
      <h3 id="stPrevRemoved">O'chiriladi: ${p.removed.length}</h3>
      <ul class="st-mini">${p.removed.map((a) => html`<li>#${a.id} ${a.name}</li>`)}</ul>
    </section>
    <section class="st-card" aria-labelledby="stPrevChanged">
      <h3 id="stPrevChanged">O'zgaradi: ${p.changed.length}</h3>
      <ul class="st-mini">${p.changed.map(
        (c) =>
          html`<li>#${c.id} ${c.name}<ul>${c.changes.map(
            (f) => html`<li>${FIELD_WORDS[f.field] ?? f.field}: ${f.from || '—'} → ${f.to || '—'}</li>`,
          )}</ul></li>`,
      )}</ul>
    </section>
    <section class="st-card${p.moving.length ? ' st-warn' : ''}" aria-labelledby="stPrevMoving">
      <h3 id="stPrevMoving">Ko'chadigan bog'lanishlar: ${p.moving.length}</h3>
      <ul class="st-mini">${p.moving.map((m) => html`<li>#${m.id} ${m.from} → ${m.to}: ${linksText(m)}</li>`)}</ul>
    </section>
    <section class="st-card${p.dropping.length ? ' st-warn' : ''}" aria-labelledby="stPrevDropping">
      <h3 id="stPrevDropping">Bog'lanishlari bilan o'chiriladi: ${p.dropping.length}</h3>
      <ul class="st-mini">${p.dropping.map((d) => html`<li>#${d.id} ${d.name}: ${linksText(d)}</li>`)}</ul>
    </section>
    <section class="st-card${p.stock.some((l) => l.taken !== 0) ? ' st-warn' : ''}" aria-labelledby="stPrevStock">
      <h3 id="stPrevStock">Qoldiqlar: ${p.stock.length}</h3>
      <ul class="st-mini">${p.stock.map((l) => html`<li>${stockPreviewText(l)}</li>`)}</ul>
    </section>
    <section class="st-card${p.rate ? ' st-warn' : ''}" aria-labelledby="stPrevRate">
      <h3 id="stPrevRate">${
        p.rate ? `Dollar kursi: ${fmt(p.rate.from)} → ${fmt(p.rate.to)}` : "Dollar kursi o'zgarmaydi"
      }</h3>
    </section>`;
}

function errorItems(): Markup {
  return html`${state.catalogErrors.map((e) => html`<li>${e}</li>`)}`;
}

/** A refused upload: the reasons shown in the form itself, so the chosen files stay chosen. */
function showRefusal(form: HTMLElement): void {
  showFormError(form, state.formError.catalog ?? '');
  const list = form.querySelector<HTMLElement>('#stImportErrors');
  if (!list) return;
  setHtml(list, errorItems());
  list.hidden = state.catalogErrors.length === 0;
}

export function catalogHtml(): Markup {
  const job = state.catalogJob;
  const error = state.formError.catalog ?? '';
  const note = state.formNote.catalog ?? '';
  return html`<h1 class="st-h1">Katalog importi</h1>
    <p class="st-ok" role="status">${note}</p>
    ${
      job
        ? html`<p>Faylda ${job.products} ta mahsulot. Hali hech narsa o'zgarmadi.</p>
          ${previewHtml(job.preview)}
          <form class="st-card st-form" data-st-submit="applyImport">
            ${
              job.preview.moving.length
                ? html`<label class="st-check"><input type="checkbox" name="moveLinks" ${consent.moveLinks ? 'checked' : ''} id="stMoveLinks">
                    Sharh, istak va buyurtmalar yangi nomli mahsulotga ko'chishiga roziman</label>`
                : ''
            }
            ${
              job.preview.dropping.length
                ? html`<label class="st-check"><input type="checkbox" name="dropLinked" ${consent.dropLinked ? 'checked' : ''} id="stDropLinked">
                    Sharh, istak va buyurtmalari bor mahsulotlar katalogdan o'chishiga roziman</label>`
                : ''
            }
            ${
              job.preview.rate
                ? html`<label class="st-check"><input type="checkbox" name="keepRate" ${consent.keepRate ? 'checked' : ''} id="stKeepRate">
                    Bugungi kursni saqlash (${fmt(job.preview.rate.from)} so'm)</label>`
                : ''
            }
            <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
            <div class="st-actions">
              <button class="st-btn st-btn-main" type="submit">Qo'llash</button>
              <button class="st-btn" type="button" data-st="cancelImport">Bekor qilish</button>
            </div>
          </form>`
        : html`<form class="st-card st-form" data-st-submit="previewImport" aria-labelledby="stImportTitle">
            <h2 id="stImportTitle">Yangi katalog</h2>
            <label class="st-label" for="stImportFile">Katalog fayli (JSON)</label>
            <input id="stImportFile" name="file" type="file" accept=".json,application/json" required>
            <label class="st-label" for="stImportPictures">Rasmlar</label>
            <input id="stImportPictures" name="pictures" type="file" accept="image/*" multiple
              aria-describedby="stImportPicturesHint">
            <p class="st-muted" id="stImportPicturesHint">Katalog faylida yozilgan rasmlarning hammasini tanlang.
              Ular fayl nomi bo'yicha topiladi: faylda "pictures/divan-0.webp" deb yozilgan rasm uchun
              "divan-0.webp" faylini tanlang.</p>
            <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
            <ul class="st-mini st-error-list" id="stImportErrors" ${state.catalogErrors.length ? '' : 'hidden'}>${errorItems()}</ul>
            <button class="st-btn st-btn-main" type="submit">Oldindan ko'rish</button>
          </form>`
    }`;
}

function base64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(out);
}

async function previewUpload(form: HTMLElement): Promise<void> {
  state.formError.catalog = '';
  state.formNote.catalog = '';
  state.catalogErrors = [];
  const file = form.querySelector<HTMLInputElement>('[name="file"]')?.files?.[0];
  const pics = Array.from(form.querySelector<HTMLInputElement>('[name="pictures"]')?.files ?? []);
  if (!file) {
    state.formError.catalog = 'Katalog faylini tanlang';
    showRefusal(form);
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  try {
    const body = {
      fileName: file.name,
      file: await file.text(),
      pictures: await Promise.all(
        pics.map(async (p) => ({ name: p.name, data: base64(await p.arrayBuffer()) })),
      ),
    };
    const r = await send('/api/staff/catalog/preview', body);
    if (!r) state.formError.catalog = NO_LINK_RETRY;
    else if (accepted(r)) {
      state.catalogJob = decodeCatalogJob(r.j);
      resetConsent();
      redraw('view');
      return;
    } else {
      state.formError.catalog = replyError(r.j, 'Katalog tekshirilmadi');
      state.catalogErrors = decodeImportErrors(r.j);
    }
  } finally {
    if (button) button.disabled = false;
  }
  showRefusal(form);
}

async function apply(form: HTMLElement): Promise<void> {
  const job = state.catalogJob;
  if (!job) return;
  state.formError.catalog = '';
  const ticked = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.checked === true;
  consent.moveLinks = ticked('moveLinks');
  consent.dropLinked = ticked('dropLinked');
  consent.keepRate = ticked('keepRate');
  const body = { importId: job.importId, ...consent };
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  const r = await send('/api/staff/catalog/apply', body);
  if (!r) state.formError.catalog = NO_LINK_RETRY;
  else if (!accepted(r)) {
    state.formError.catalog = replyError(r.j, "Katalog o'zgarmadi");
    if (r.code === 410) state.catalogJob = null;
    else job.preview = previewOf(r.j) ?? job.preview;
  } else {
    state.catalogJob = null;
    resetConsent();
    state.formNote.catalog = `Katalog yangilandi: ${job.products} ta mahsulot`;
  }
  redraw('view');
}

defineActions({
  previewImport: previewUpload,
  applyImport: apply,
  cancelImport: () => {
    const job = state.catalogJob;
    state.catalogJob = null;
    resetConsent();
    state.formError.catalog = '';
    state.formNote.catalog = "Import bekor qilindi, katalog o'zgarmadi";
    // The server lets an unconfirmed import lapse by itself, so a cancel that gets no reply is no loss.
    if (job) void send('/api/staff/catalog/cancel', { importId: job.importId });
    redraw('view');
  },
});
