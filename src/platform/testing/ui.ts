/**
 * Recorded screen services. Modals and action sheets are answered from queues the test fills
 * (default: confirm, and the first item); anything can be held open and settled later.
 */
import type { ActionSheetOptions, ElementRect, ModalOptions, ModalResult, ToastOptions, UiService } from '../types';

/**
 * The function form is called with the modal's options while the modal is being shown, so an
 * answer can depend on its text. It cannot return 'hold'; only a queued 'hold' leaves the modal
 * open.
 */
export type ModalAnswer = 'confirm' | 'cancel' | 'hold' | Partial<ModalResult> | ((opts: ModalOptions) => 'confirm' | 'cancel' | Partial<ModalResult>);
export type SheetAnswer = number | 'cancel' | 'hold' | ((opts: ActionSheetOptions) => number | 'cancel');

export interface RecordedToast extends ToastOptions {
  time: number;
}

export interface RecordedModal extends ModalOptions {
  time: number;
  /** the answer given, null while held open */
  result: ModalResult | null;
  /** settles a held modal */
  answer(a: 'confirm' | 'cancel' | Partial<ModalResult>): void;
}

export interface RecordedSheet extends ActionSheetOptions {
  time: number;
  /** tapped index, 'cancel', or null while held open */
  result: number | 'cancel' | null;
  answer(a: number | 'cancel'): void;
}

/**
 * Every title the dialog has had stays in `titles`, oldest first, and `title` is worked out from
 * the last one.
 */
export interface WaitingDialog {
  titles: string[];
  closed: boolean;
  readonly title: string;
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon?: string }
  | { kind: 'hideToast' }
  | { kind: 'modal'; title?: string; content?: string }
  | { kind: 'sheet'; itemList: string[] }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'preview'; urls: string[] }
  | { kind: 'title'; title: string };

/**
 * Turns a scripted answer into a full result. In a partial answer a missing `confirm` counts as
 * false and a missing `cancel` becomes the opposite of `confirm`: { content: 'x' } gives confirm
 * false, cancel true, while { confirm: true, content: 'x' } gives confirm true, cancel false.
 */
function toResult(a: 'confirm' | 'cancel' | Partial<ModalResult>, opts: ModalOptions): ModalResult {
  const base: ModalResult =
    a === 'cancel' ? { confirm: false, cancel: true } : a === 'confirm' ? { confirm: true, cancel: false } : { confirm: !!a.confirm, cancel: a.cancel ?? !a.confirm, ...(a.content !== undefined ? { content: a.content } : {}) };
  // An editable modal yields a text even when the answer named none, on cancel as well as on
  // confirm; a modal that is not editable keeps `content` absent.
  if (opts.editable && base.content === undefined) base.content = '';
  return base;
}

export class TestUi implements UiService {
  readonly toasts: RecordedToast[] = [];
  readonly modals: RecordedModal[] = [];
  readonly sheets: RecordedSheet[] = [];
  readonly previews: Array<{ urls: string[]; current?: string | number }> = [];
  readonly phoneCalls: string[] = [];
  readonly openedUrls: string[] = [];
  readonly titles: string[] = [];
  readonly scrolls: Array<{ scrollTop?: number; selector?: string; duration?: number }> = [];
  readonly waitingDialogs: WaitingDialog[] = [];
  /** every screen event in order */
  readonly events: UiEvent[] = [];
  /**
   * `hiddenAt` is null while an entry is showing. Only the last entry can be in that state,
   * because showLoading closes the one before it.
   */
  readonly loadingHistory: Array<{ title: string; time: number; hiddenAt: number | null }> = [];
  clipboard = '';
  vibrations = 0;
  /** how often the keyboard was put away */
  keyboardHides = 0;
  /** the toast on screen, cleared when its duration passes */
  currentToast: RecordedToast | null = null;
  loading: { title: string; mask?: boolean } | null = null;

  /**
   * Taken from the front, one per modal shown, so answers must be queued before the call they are
   * meant for.
   */
  private modalQueue: ModalAnswer[] = [];
  private sheetQueue: SheetAnswer[] = [];
  private keyboardCbs: Array<(h: number) => void> = [];
  private measures: Array<{ selector: string; rects: ElementRect[] | ((all: boolean) => ElementRect[]) }> = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private clipboardFailures: string[] = [];

  /* -------------------------------------------------------------- scripting */

  /** Answers the next modal (queued in order). 'hold' keeps it open until `answer()` on its record. */
  answerModal(a: ModalAnswer): this {
    this.modalQueue.push(a);
    return this;
  }

  /** Answers the next action sheet with a tapped index or 'cancel'. */
  answerSheet(a: SheetAnswer): this {
    this.sheetQueue.push(a);
    return this;
  }

  /** The heights reported to keyboard listeners. */
  keyboard(height: number): void {
    // Runs over a copy, so a listener that registers another one during the loop does not have the
    // new one called for this same height.
    for (const cb of this.keyboardCbs.slice()) cb(height);
  }

  /** What `measure(selector)` answers. */
  setMeasure(selector: string, rects: ElementRect[] | ElementRect | ((all: boolean) => ElementRect[])): void {
    // Newest first: `measure` takes the first match, so setting a selector again overrides its
    // earlier entry. A single rect is wrapped to give `measure` a list.
    this.measures.unshift({ selector, rects: Array.isArray(rects) || typeof rects === 'function' ? rects : [rects] });
  }

  /** The next clipboard write fails with this text. */
  failNextClipboard(errMsg = 'setClipboardData:fail'): void {
    // Failures queue up, and each one is used by a single write: two calls here make the next two
    // writes reject.
    this.clipboardFailures.push(errMsg);
  }

  /* -------------------------------------------------------------- reading */

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1];
  }

  get lastSheet(): RecordedSheet | undefined {
    return this.sheets[this.sheets.length - 1];
  }

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  get title(): string {
    return this.titles[this.titles.length - 1] ?? '';
  }

  get loadingTitles(): string[] {
    return this.loadingHistory.map((l) => l.title);
  }

  /* -------------------------------------------------------------- the service */

  showToast(opts: ToastOptions): void {
    const t: RecordedToast = { ...opts, time: Date.now() };
    this.toasts.push(t);
    this.events.push({ kind: 'toast', title: opts.title, icon: opts.icon });
    this.currentToast = t;
    // Only one timer runs at a time. Without this, the earlier toast's timer would still fire and
    // set `toastTimer` to null while the newer timer is pending, leaving hideToast nothing to
    // clear.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.currentToast === t) this.currentToast = null;
    }, opts.duration ?? 1500);
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast' });
    this.currentToast = null;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', title: opts.title, content: opts.content });
    // The answer is taken at the moment of the call, so modals that overlap are matched to the
    // queue in the order they were shown, not the order they settle.
    const next = this.modalQueue.shift() ?? 'confirm';
    return new Promise<ModalResult>((resolve) => {
      const rec: RecordedModal = {
        ...opts,
        time: Date.now(),
        result: null,
        answer: (a) => {
          // The first answer wins. A later call leaves both the record and the settled promise as
          // they are.
          if (rec.result) return;
          rec.result = toResult(a, opts);
          resolve(rec.result);
        },
      };
      // Recorded before it is answered, so a function answer already finds this modal in
      // `lastModal`, with `result` still null.
      this.modals.push(rec);
      if (next === 'hold') return;
      rec.answer(typeof next === 'function' ? next(opts) : next);
    });
  }

  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.events.push({ kind: 'sheet', itemList: [...opts.itemList] });
    const next = this.sheetQueue.shift() ?? 0;
    return new Promise((resolve, reject) => {
      const rec: RecordedSheet = {
        ...opts,
        itemList: [...opts.itemList],
        time: Date.now(),
        result: null,
        answer: (a) => {
          // Compared with null rather than tested for truth, because index 0 is a valid tap and
          // must also block a second answer.
          if (rec.result !== null) return;
          rec.result = a;
          // Cancelling rejects with a plain record, not an Error, so callers have to catch it and
          // read `errMsg`.
          if (a === 'cancel') reject({ errMsg: 'showActionSheet:fail cancel' });
          else resolve({ tapIndex: a });
        },
      };
      this.sheets.push(rec);
      if (next === 'hold') return;
      rec.answer(typeof next === 'function' ? next(opts) : next);
    });
  }

  showLoading(opts: { title: string; mask?: boolean }): void {
    this.events.push({ kind: 'loading', title: opts.title });
    const open = this.loadingHistory[this.loadingHistory.length - 1];
    // A new indicator replaces the open one and ends its entry: shown at 1000 and replaced at
    // 1500, the first gets `hiddenAt` 1500.
    if (open && open.hiddenAt === null) open.hiddenAt = Date.now();
    this.loadingHistory.push({ title: opts.title, time: Date.now(), hiddenAt: null });
    this.loading = { ...opts };
  }

  hideLoading(): void {
    this.events.push({ kind: 'hideLoading' });
    const open = this.loadingHistory[this.loadingHistory.length - 1];
    // The null check keeps the first hide time when hideLoading is called again with nothing open.
    if (open && open.hiddenAt === null) open.hiddenAt = Date.now();
    this.loading = null;
  }

  previewImage(opts: { urls: string[]; current?: string | number }): void {
    this.events.push({ kind: 'preview', urls: [...opts.urls] });
    this.previews.push({ urls: [...opts.urls], current: opts.current });
  }

  setClipboardData(data: string): Promise<void> {
    const f = this.clipboardFailures.shift();
    // A scripted failure returns before the write, so `clipboard` keeps its previous text.
    if (f) return Promise.reject({ errMsg: f });
    this.clipboard = data;
    return Promise.resolve();
  }

  getClipboardData(): Promise<string> {
    return Promise.resolve(this.clipboard);
  }

  makePhoneCall(phoneNumber: string): Promise<void> {
    this.phoneCalls.push(phoneNumber);
    return Promise.resolve();
  }

  openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
    return Promise.resolve();
  }

  hideKeyboard(): void {
    this.keyboardHides += 1;
  }

  onKeyboardHeightChange(cb: (height: number) => void): () => void {
    this.keyboardCbs.push(cb);
    return () => {
      // Removes by identity, so a callback registered twice is dropped entirely by either of its
      // unsubscribe functions.
      this.keyboardCbs = this.keyboardCbs.filter((c) => c !== cb);
    };
  }

  measure(selector: string, all = false): Promise<ElementRect[]> {
    const m = this.measures.find((x) => x.selector === selector);
    // A selector with no scripted entry answers an empty list instead of rejecting.
    if (!m) return Promise.resolve([]);
    const rects = typeof m.rects === 'function' ? m.rects(all) : m.rects;
    // Without `all`, only the first rect is returned, even if a function answered several. Each
    // rect is copied, so a caller that changes one does not alter the scripted values.
    return Promise.resolve((all ? rects : rects.slice(0, 1)).map((r) => ({ ...r })));
  }

  pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): void {
    this.scrolls.push({ ...opts });
  }

  setNavigationBarTitle(title: string): void {
    this.events.push({ kind: 'title', title });
    this.titles.push(title);
  }

  createWaitingDialog(title: string): { setTitle(title: string): void; close(): void } | null {
    const d: WaitingDialog = {
      titles: [title],
      closed: false,
      // Computed on each read, so the record follows every `setTitle` made through the returned
      // handle.
      get title() {
        return this.titles[this.titles.length - 1];
      },
    };
    this.waitingDialogs.push(d);
    return {
      setTitle: (t: string) => void d.titles.push(t),
      close: () => void (d.closed = true),
    };
  }

  vibrateShort(): void {
    this.vibrations += 1;
  }
}
