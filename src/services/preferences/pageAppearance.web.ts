import type { PageAppearance } from './pageAppearanceContract';

/**
 * The page's own background and colour scheme (scroll bars, overscroll, form controls) follow
 * the theme; the page's head sets them before the app loads, from the same stored choice.
 */
export const pageAppearance = {
  apply({ dark, background }) {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.dataset.theme = dark ? 'dark' : 'light';
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.backgroundColor = background;
  },
} satisfies PageAppearance;
