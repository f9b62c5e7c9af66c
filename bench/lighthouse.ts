/** Lighthouse's mobile audit of the demo shop in the system's Chromium: median scores of five runs. */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/lib/chromium';
import { type Figure, figure, median } from './figures';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

export async function lighthouseScores(
  url: string,
  runs = 5,
  label = 'lighthouse mobile',
): Promise<{ figures: Figure[]; notes: string[] }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, [] as number[]])) as Record<string, number[]>;
  const tbt: number[] = [];
  const lcp: number[] = [];
  const failed = new Set<string>();
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      for (const c of CATEGORIES) {
        const cat = lhr.categories[c];
        scores[c].push(Math.round((cat?.score ?? 0) * 100));
        for (const ref of cat?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
            failed.add(`${label} ${c}: ${ref.id}`);
        }
      }
      tbt.push(Number(lhr.audits['total-blocking-time']?.numericValue ?? 0));
      lcp.push(Number(lhr.audits['largest-contentful-paint']?.numericValue ?? 0));
    }
  } finally {
    await chrome.kill();
  }
  return {
    figures: [
      ...CATEGORIES.map((c) =>
        figure(`${label}: ${c}`, median(scores[c]), 'score', { goal: GOALS[c], atLeast: true }),
      ),
      figure(`${label}: total blocking time`, median(tbt), 'ms', { goal: 50 }),
      figure(`${label}: largest contentful paint`, median(lcp), 'ms', { goal: 1200 }),
    ],
    notes: [...failed].map((f) => `lighthouse audit below full marks in some run: ${f}`),
  };
}
