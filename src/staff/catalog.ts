/** The owner's catalog import: upload the file and its pictures, see what would change, apply or cancel. */
import { html, type Markup } from '../shared/markup';
import { defineActions } from './actions';
import { errorOf, NO_CONNECTION, request } from './api';
import { redraw } from './frame';
import { state } from './state';
import type { CatalogJob, ImportPreview } from './types';

const FIELD_WORDS: Record<string, string> = {
  name: 'nomi',
  category: "bo'limi",
  price: 'narxi',
  stock: "qoldig'i",
  colors: 'ranglari',
};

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
      <ul class="st-mini">${p.moving.map(
        (m) =>
          html`<li>#${m.id} ${m.from} → ${m.to}: ${m.reviews} ta sharh, ${m.wishlist} ta istak, ${m.orderLines} ta buyurtma qatori</li>`,
      )}</ul>
    </section>`;
}

export function catalogHtml(): Markup {
  const job = state.catalogJob;
  const error = state.formError.catalog ?? '';
  const note = state.formNote.catalog ?? '';
  return html`<h1 class="st-h1">Katalog importi</h1>
    <p class="st-ok" role="status">${note}</p>
    ${
      job
        ? html`<p>Faylda ${job.products} ta mahsulot, dollar kursi ${job.usdRate}. Hali hech narsa o'zgarmadi.</p>
          ${previewHtml(job.preview)}
          <form class="st-card st-form" data-st-submit="applyImport">
            ${
              job.preview.moving.length
                ? html`<label class="st-check"><input type="checkbox" name="moveLinks" id="stMoveLinks">
                    Sharh, istak va buyurtmalar yangi nomli mahsulotga ko'chishiga roziman</label>`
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
            <input id="stImportPictures" name="pictures" type="file" accept="image/*" multiple>
            <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
            ${state.catalogErrors.length ? html`<ul class="st-mini st-error-list">${state.catalogErrors.map((e) => html`<li>${e}</li>`)}</ul>` : ''}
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
    redraw('view');
    return;
  }
  try {
    const body = {
      fileName: file.name,
      file: await file.text(),
      pictures: await Promise.all(
        pics.map(async (p) => ({ name: p.name, data: base64(await p.arrayBuffer()) })),
      ),
    };
    const r = await request('/api/staff/catalog/preview', body);
    if (!r.ok) {
      state.formError.catalog = errorOf(r, 'Katalog tekshirilmadi');
      state.catalogErrors = Array.isArray(r.j.errors) ? r.j.errors.map(String) : [];
    } else {
      state.catalogJob = r.j as unknown as CatalogJob;
    }
  } catch {
    state.formError.catalog = NO_CONNECTION;
  }
  redraw('view');
}

async function apply(form: HTMLElement): Promise<void> {
  const job = state.catalogJob;
  if (!job) return;
  state.formError.catalog = '';
  const moveLinks = form.querySelector<HTMLInputElement>('[name="moveLinks"]')?.checked === true;
  try {
    const r = await request('/api/staff/catalog/apply', { importId: job.importId, moveLinks });
    if (!r.ok) {
      state.formError.catalog = errorOf(r, "Katalog o'zgarmadi");
      if (r.status === 410) state.catalogJob = null;
      else if (r.j.preview) job.preview = r.j.preview as ImportPreview;
    } else {
      state.catalogJob = null;
      state.formNote.catalog = `Katalog yangilandi: ${job.products} ta mahsulot`;
    }
  } catch {
    state.formError.catalog = NO_CONNECTION;
  }
  redraw('view');
}

defineActions({
  previewImport: (_a, form) => void previewUpload(form),
  applyImport: (_a, form) => void apply(form),
  cancelImport: () => {
    const job = state.catalogJob;
    state.catalogJob = null;
    state.formError.catalog = '';
    state.formNote.catalog = "Import bekor qilindi, katalog o'zgarmadi";
    if (job) void request('/api/staff/catalog/cancel', { importId: job.importId }).catch(() => {});
    redraw('view');
  },
});
