/**
 * Pages on their way to the screen. A request asked for while one is being opened leaves once
 * the page has been painted, so its sending and its reply do not hold up the page's first frame;
 * requests keep their order. A page that is never drawn holds nothing back for long.
 */
const LONGEST_HOLD_MS = 1000;

let opening = 0;
const held: Array<() => void> = [];

/** Marks a page as being opened; call the answer once it has been painted (or taken down). */
export function pageOpening(): () => void {
  opening++;
  let done = false;
  const limit = setTimeout(finish, LONGEST_HOLD_MS);
  function finish(): void {
    if (done) return;
    done = true;
    clearTimeout(limit);
    opening--;
    if (opening === 0) for (const go of held.splice(0)) go();
  }
  return finish;
}

/** Settles at once when no page is being opened, else once every page being opened is on screen. */
export function whenPagesOpened(): Promise<void> {
  if (opening === 0) return Promise.resolve();
  return new Promise((resolve) => held.push(resolve));
}
