/**
 * Puts in the stylesheet that holds every page's styles (named by index.html), so that a page
 * opened later fetches none of its own. Once it is in, the build's preload helper skips them.
 */
import { ALL_STYLES_FLAG, ALL_STYLES_META } from './all-styles-names';
import { warmTextSizes } from './text-sizes';

let asked = false;

export function loadAllStyles(): void {
  if (asked) return;
  asked = true;
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${ALL_STYLES_META}"]`)?.content;
  if (!href) return;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = href;
  // should it fail, pages keep fetching their own stylesheets
  sheet.addEventListener(
    'load',
    () => {
      Object.assign(window, { [ALL_STYLES_FLAG]: true });
      if (sheet.sheet) warmTextSizes(sheet.sheet);
    },
    { once: true },
  );
  document.head.appendChild(sheet);
}
