/** The day's summary above the order queue, and the owner's download of the orders as a spreadsheet. */
import { daySummaryLines } from '../../shared/day-summary';
import { html, type Markup } from '../../shared/markup';
import { readJsonRecord } from '../kit/request';
import { defineActions } from './actions';
import { accepted, authHeaders, replyError, send } from './api';
import { decodeDaySummary } from './decode/summary';
import { redraw } from './frame';
import { today } from './orders';
import { state } from './state';

const EXPORT_FAILED = "Jadval yuklanmadi. Qayta urinib ko'ring.";

/** The days and status the download covers: the queue's own filter, today when it names no day. */
function exportQuery(): { from: string; to: string; status: string } {
  const day = today();
  const from = state.fromDay || state.toDay || day;
  const to = state.toDay || (state.fromDay ? day : from);
  return { from, to, status: state.filter };
}

function exportHtml(): Markup {
  if (state.me?.role !== 'owner') return html``;
  const q = exportQuery();
  const days = q.from === q.to ? q.from : `${q.from} — ${q.to}`;
  const error = state.formError.export ?? '';
  return html`<div class="st-export">
    <button type="button" class="st-btn" data-st="exportOrders" aria-describedby="stExportDays">Yuklab olish (CSV)</button>
    <span id="stExportDays" class="st-muted">Buyurtmalar jadvali: ${days}</span>
    <p class="st-error" role="alert" ${error ? '' : 'hidden'}>${error}</p>
  </div>`;
}

export function daySummaryHtml(): Markup {
  const s = state.daySummary;
  return html`<section class="st-day-summary" aria-label="Kun yakuni">
    ${
      s
        ? html`<ul class="st-summary-lines">${daySummaryLines(s).map((l) => html`<li>${l}</li>`)}</ul>`
        : html`<p class="st-muted">Kun yakuni yuklanmoqda...</p>`
    }
    ${exportHtml()}
  </section>`;
}

let loading = false;
let again = false;

/** Asks for today's figures again; a change that comes while one is on its way asks once more after it. */
export async function loadDaySummary(): Promise<void> {
  if (loading) {
    again = true;
    return;
  }
  loading = true;
  try {
    do {
      again = false;
      const r = await send('/api/staff/report/day');
      if (r && accepted(r)) state.daySummary = decodeDaySummary(r.j);
    } while (again);
  } finally {
    loading = false;
  }
  redraw('orders');
}

/** The file name the server gives in its Content-Disposition, or a name of the days. */
function fileNameOf(res: Response, q: { from: string; to: string }): string {
  const m = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '');
  return m ? m[1] : `buyurtmalar-${q.from}-${q.to}.csv`;
}

defineActions({
  exportOrders: async () => {
    const q = exportQuery();
    const p = new URLSearchParams({ from: q.from, to: q.to });
    if (q.status) p.set('status', q.status);
    const res = await fetch(`/api/staff/report/orders.csv?${p}`, { headers: authHeaders() });
    if (!res.ok) {
      state.formError.export = replyError(await readJsonRecord(res), EXPORT_FAILED);
      redraw('orders');
      return;
    }
    state.formError.export = '';
    const url = URL.createObjectURL(await res.blob());
    const a = document.createElement('a');
    a.href = url;
    a.download = fileNameOf(res, q);
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    // The browser has taken the file by the time the click returns; the address is let go after it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
});
