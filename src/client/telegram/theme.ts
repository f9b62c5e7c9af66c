/**
 * Telegram's theme on the storefront's colour variables: the launch theme first, then every
 * `theme_changed`, set on the root element (CSSOM, which the page's policy allows). A colour the new
 * theme lacks goes back to the sheet's own value.
 */
import { listen } from './bridge';

type Theme = Record<string, unknown>;

/** Each variable and the theme keys it takes its colour from, the first present one winning. */
const SOURCES: readonly [string, ...string[]][] = [
  ['--bg', 'secondary_bg_color', 'bg_color'],
  ['--card', 'section_bg_color', 'bg_color'],
  ['--ink', 'text_color'],
  ['--ink2', 'text_color'],
  ['--muted', 'subtitle_text_color', 'hint_color'],
  ['--accent', 'button_color', 'link_color'],
  ['--accent2', 'link_color', 'accent_text_color'],
  ['--danger', 'destructive_text_color'],
  ['--tg-button-text', 'button_text_color'],
];

const HEX = /^#[0-9a-f]{6}$/i;

function colour(theme: Theme, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = theme[key];
    if (typeof v === 'string' && HEX.test(v)) return v.toLowerCase();
  }
  return undefined;
}

/** Relative luminance (0 black to 1 white) of a `#rrggbb` colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface ThemeVariables {
  values: Record<string, string>;
  dark: boolean;
}

/** The colour variables a Telegram theme sets, and whether it is a dark one. */
export function themeVariables(theme: Theme): ThemeVariables {
  const values: Record<string, string> = {};
  for (const [name, ...keys] of SOURCES) {
    const c = colour(theme, keys);
    if (c) values[name] = c;
  }
  // The storefront's main buttons are painted with a gradient; in Telegram they take its button colour.
  const button = values['--accent'];
  if (button) values['--grad'] = `linear-gradient(110deg, ${button}, ${button})`;
  // Lines: the theme's separator colour, else its hint colour faded, which a text colour is too strong for.
  const separator = colour(theme, ['section_separator_color']);
  const hint = colour(theme, ['hint_color']);
  if (separator) values['--line'] = separator;
  else if (hint) values['--line'] = `color-mix(in srgb, ${hint} 35%, transparent)`;
  const bg = colour(theme, ['bg_color']);
  return { values, dark: bg !== undefined && luminance(bg) < 0.2 };
}

const SET: readonly string[] = [...SOURCES.map(([name]) => name), '--grad', '--line'];

export function applyTheme(theme: Theme): void {
  const { values, dark } = themeVariables(theme);
  const root = document.documentElement;
  for (const name of SET) {
    const v = values[name];
    if (v === undefined) root.style.removeProperty(name);
    else root.style.setProperty(name, v);
  }
  root.classList.toggle('tg-dark', dark);
}

export function followTheme(launchTheme: Theme): void {
  applyTheme(launchTheme);
  listen('theme_changed', (payload) => {
    const theme = (payload as { theme_params?: unknown } | undefined)?.theme_params;
    if (theme && typeof theme === 'object') applyTheme(theme as Theme);
  });
}
