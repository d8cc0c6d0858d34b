// A built page picks its look before its first paint and asks for that look's stylesheet
// alone (build/lookSheets.ts): the app takes the same look, and draws once that stylesheet
// is in. A page of the dev server carries both looks' rules and picks none: Framework7 then
// picks the same way.

import type { Theme } from '../styles/framework7Classes';

const lookLink = () => document.querySelector<HTMLLinkElement>('head > link[data-look]');

/** The look the page picked, or "auto" where it picked none. */
export function pageTheme(): Theme | 'auto' {
  const look = lookLink()?.dataset.look;
  return look === 'ios' || look === 'md' ? look : 'auto';
}

/**
 * Resolves once the picked look's stylesheet is in (at once where there is none), or has
 * failed: the app is drawn then either way.
 */
export function lookStylesheetIn(): Promise<void> {
  const link = lookLink();
  if (!link || link.sheet) return Promise.resolve();
  return new Promise((done) => {
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
  });
}
