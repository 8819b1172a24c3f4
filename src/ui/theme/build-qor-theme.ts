import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/500.css';
import '@fontsource/noto-sans-thai/700.css';
import theme from './qor-theme.json';
import './qor-theme.css';
import type { QorTheme } from './theme-colors';

/** Puts the theme's custom properties on `root` (the document's root element by default). */
export function applyQorTheme(root: HTMLElement = document.documentElement): QorTheme {
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    root.style.setProperty(name, value);
  }
  return theme;
}
