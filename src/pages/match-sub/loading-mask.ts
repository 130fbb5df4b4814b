/** The loading mask of a page's first load, put up once the first screen has been painted. */
import { platform } from '@/platform';

export interface LoadingMask {
  /** the load has answered: the mask comes down, or never goes up */
  done(): void;
}

/** Without `afterDraw` the mask goes up at once; with it, only if the load is still running then. */
export function loadingMask(title: string, afterDraw?: Promise<unknown>): LoadingMask {
  const ui = platform().ui;
  let answered = false;
  let shown = false;
  const show = () => {
    if (answered) return;
    shown = true;
    ui.showLoading({ title, mask: true });
  };
  if (afterDraw) void afterDraw.then(show);
  else show();
  return {
    done() {
      answered = true;
      if (shown) ui.hideLoading();
    },
  };
}
