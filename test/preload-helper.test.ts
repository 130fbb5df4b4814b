// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { preloadHelper } from '../build/preload-helper';
import { ALL_STYLES_FLAG } from '../src/platform/web/all-styles-names';

type Preload = (run: () => Promise<unknown>, deps: string[] | undefined, importer: string) => Promise<unknown>;

/**
 * Takes the place of a link element. Being an EventTarget, it can be sent load or error by
 * settle(), with no network involved.
 */
class FakeLink extends EventTarget {
  rel = '';
  as = '';
  crossOrigin = '';
  href = '';
  /**
   * Answers yes for modulepreload, the rel the tests expect on scripts.
   */
  relList = { supports: (rel: string) => rel === 'modulepreload' };
  constructor(private readonly head: FakeHead) {
    super();
  }
  /**
   * Puts a new array on the head instead of changing the old one, so readers have to go through
   * head.links each time.
   */
  remove(): void {
    this.head.links = this.head.links.filter((l) => l !== this);
  }
}
interface FakeHead {
  links: FakeLink[];
}

/** A page with `present` links in its head, and the helper's code as the build puts it in, run against it. */
function helperOn(present: string[] = []) {
  const head: FakeHead & { appendChild(f: { items: FakeLink[] }): void } = {
    links: [],
    appendChild: (f) => head.links.push(...f.items),
  };
  for (const href of present) head.links.push(Object.assign(new FakeLink(head), { rel: 'stylesheet', href }));
  const document = {
    head,
    createElement: () => new FakeLink(head),
    createDocumentFragment: () => {
      const items: FakeLink[] = [];
      return { items, append: (...l: FakeLink[]) => items.push(...l) };
    },
    // Ignores the tag name, as the fake head holds nothing but links, and returns a copy, so links
    // added during a loop do not extend it.
    getElementsByTagName: () => [...head.links],
  };
  const window = new EventTarget() as EventTarget & Record<string, unknown>;
  const plugin = preloadHelper() as unknown as {
    transform: (this: unknown, code: string, id: string) => { code: string };
  };
  const fail = (m: string) => {
    throw new Error(m);
  };
  // error is a function that throws, so a problem the transform reports through it fails the test
  // at once.
  const { code } = plugin.transform.call(
    { error: fail },
    'export const __vitePreload = 1; export const __vitePreloadThunk = 2;',
    '\0vite/preload-helper.js',
  );
  // the module's exports as the result of a function, so the test needs no module loader
  const body = code.replace(/^export const /gm, 'const ') + '\nreturn __vitePreload;';
  // document and window come in as parameters, so the code sees the fakes under those names and no
  // global is replaced. Each helperOn call evaluates the code anew, so no module state carries
  // over between tests.
  const preload = new Function('document', 'window', body)(document, window) as Preload;
  const links = () => head.links.map((l) => `${l.rel} ${l.href}`);
  const settle = (i: number, type: 'load' | 'error') => head.links[i].dispatchEvent(new Event(type));
  return { preload, links, settle, window };
}

const IMPORTER = 'https://app.test/assets/index.js';
/**
 * A zero timeout fires after pending promise callbacks, so links queued for the turn are in the
 * head by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('preload helper', () => {
  it('puts one turn’s links in together, once each and none for the imported chunk, and runs it once its stylesheets are in', async () => {
    const { preload, links, settle } = helperOn(['https://app.test/assets/start.css']);
    const run = vi.fn().mockResolvedValue('page');
    // page.js is the imported chunk and gets no link, and start.css is already in the head; a.js
    // and a.css are shared with the next call and appear once.
    const done = preload(run, ['./page.js', './a.js', './a.css', './start.css'], IMPORTER);
    const again = preload(vi.fn().mockResolvedValue('other'), ['./other.js', './a.js', './a.css'], IMPORTER);
    await tick();
    expect(links()).toEqual([
      'stylesheet https://app.test/assets/start.css',
      'modulepreload https://app.test/assets/a.js',
      'stylesheet https://app.test/assets/a.css',
    ]);
    expect(run).not.toHaveBeenCalled();
    // Index 2 is a.css. Neither a.js nor start.css is ever settled, so only the new stylesheet
    // holds the imports back, and both wait on the same link.
    settle(2, 'load');
    await expect(done).resolves.toBe('page');
    await expect(again).resolves.toBe('other');
  });

  it('fails an import whose stylesheet fails, announces it, and tries the file again next time', async () => {
    const { preload, links, settle, window } = helperOn();
    const announced = vi.fn();
    window.addEventListener('vite:preloadError', announced);
    const run = vi.fn().mockResolvedValue('page');
    const failed = preload(run, ['./b.css'], IMPORTER);
    await tick();
    settle(0, 'error');
    await expect(failed).rejects.toThrow('Unable to preload CSS');
    expect(run).not.toHaveBeenCalled();
    expect(announced).toHaveBeenCalledTimes(1);
    // The failed link has to leave the head; a link already there is not added again, as start.css
    // shows above, and the retry needs a fresh one.
    expect(links()).toEqual([]);
    const retried = preload(run, ['./b.css'], IMPORTER);
    await tick();
    settle(0, 'load');
    await expect(retried).resolves.toBe('page');
  });

  it('skips every stylesheet once the one-file sheet is in', async () => {
    const { preload, links, window } = helperOn();
    // Set after the helper was built, so the flag has to be read at call time. The import then
    // resolves with no link settled.
    window[ALL_STYLES_FLAG] = true;
    await expect(preload(() => Promise.resolve('page'), ['./page.js', './c.css', './c.js'], IMPORTER)).resolves.toBe(
      'page',
    );
    expect(links()).toEqual(['modulepreload https://app.test/assets/c.js']);
  });
});
