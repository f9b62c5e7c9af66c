import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, luminance, themeVariables } from '../../../src/client/telegram/theme';

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
});

describe("Telegram's theme on the storefront's colours", () => {
  it.each([
    {
      what: 'a whole light theme',
      theme: {
        bg_color: '#FFFFFF',
        secondary_bg_color: '#f1f1f4',
        section_bg_color: '#fafafa',
        text_color: '#000000',
        hint_color: '#999999',
        subtitle_text_color: '#777777',
        link_color: '#2481cc',
        button_color: '#3390ec',
        button_text_color: '#ffffff',
        destructive_text_color: '#e53935',
        section_separator_color: '#e7e7e7',
      },
      values: {
        '--bg': '#f1f1f4',
        '--card': '#fafafa',
        '--ink': '#000000',
        '--ink2': '#000000',
        '--muted': '#777777',
        '--line': '#e7e7e7',
        '--accent': '#3390ec',
        '--accent2': '#2481cc',
        '--danger': '#e53935',
        '--tg-button-text': '#ffffff',
        '--grad': 'linear-gradient(110deg, #3390ec, #3390ec)',
      },
      dark: false,
    },
    {
      what: 'an older theme without the secondary colours: the background serves for both',
      theme: { bg_color: '#17212b', text_color: '#f5f5f5', hint_color: '#708499' },
      values: {
        '--bg': '#17212b',
        '--card': '#17212b',
        '--ink': '#f5f5f5',
        '--ink2': '#f5f5f5',
        '--muted': '#708499',
        '--line': 'color-mix(in srgb, #708499 35%, transparent)',
      },
      dark: true,
    },
    {
      what: 'values that are not colours, which are left out',
      theme: { bg_color: 'red', text_color: '#12345', button_color: '#abcdefa', link_color: 7 },
      values: {},
      dark: false,
    },
  ])('$what', ({ theme, values, dark }) => {
    expect(themeVariables(theme)).toEqual({ values, dark });
  });

  it('puts the variables on the root, and a later theme takes back what it does not set', () => {
    const root = document.documentElement;
    applyTheme({ bg_color: '#17212b', secondary_bg_color: '#232e3c', button_color: '#5288c1' });
    expect(root.style.getPropertyValue('--bg')).toBe('#232e3c');
    expect(root.style.getPropertyValue('--accent')).toBe('#5288c1');
    expect(root.classList.contains('tg-dark')).toBe(true);
    applyTheme({ bg_color: '#ffffff' });
    expect(root.style.getPropertyValue('--bg')).toBe('#ffffff');
    expect(root.style.getPropertyValue('--accent')).toBe('');
    expect(root.style.getPropertyValue('--grad')).toBe('');
    expect(root.classList.contains('tg-dark')).toBe(false);
  });

  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
  ])('luminance of %s is %d', (hex, l) => {
    expect(luminance(hex)).toBeCloseTo(l, 5);
  });
});
