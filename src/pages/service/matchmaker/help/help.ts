/**
 * The advisor help centre: built-in knowledge sections shown at once, with what four server
 * sources return laid over them in one step, the activity manual download and customer service.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { openCustomerService } from '@/utils/customer-service';
import { createLogger } from '@/utils/logger';
import { normalizeUploadUrl } from '@/utils/request';
import { getSystemInfoCached } from '@/utils/system-info';
import { formatRewardValue, rewardCategories, rewardRank } from '@/domain/advisor/advisor-rewards';
import {
  DEFAULT_EVALUATION,
  DEFAULT_GUIDE,
  DEFAULT_LEVELS,
  DEFAULT_PROCESS,
  DEFAULT_SCORES,
  DEFAULT_SERVICES,
  DEFAULT_STANDARDS,
  DEFAULT_TABOOS,
  MANUAL_DOC_KEY,
  MANUAL_DOC_PATHS,
  MENU_LIST,
  defaultRewardTasks,
  type GuideCard,
  type HelpTask,
} from './help-defaults';
import { asRecord, isOk } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[help]', 'matchmaker-help');

type Rec = Record<string, unknown>;

/**
 * `status` and `sortOrder` are optional because `readFeeRows` uses them on the raw rows to filter
 * and sort, and leaves them out of what it returns.
 */
export interface ServiceFeeTier {
  level: number;
  levelName: string;
  consultFee: number;
  matchFee: number;
  backgroundCheckFee: number;
  status?: number;
  sortOrder?: number;
}

/**
 * `rates` is null when no figures are known, as in the built-in levels and those taken from the
 * help reply alone. The rates themselves are passed on as the server sent them, hence `unknown`.
 */
interface HelpLevel {
  name: string;
  threshold: string;
  rates: { consult: unknown; match: unknown; background: unknown; activity: unknown } | null;
  desc: string;
}

/**
 * Only null and undefined become ''. A zero survives as '0', so a threshold of 0 is still printed.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Returns the whole reply, not its data, so `merge` still reads `.data`; null stands for a source
 * that has nothing to lay over the defaults.
 */
const usable = (r: unknown): Rec | null => (isOk(r) && r.data !== undefined && r.data !== null ? r : null);

/**
 * Does not throw on bad input: blank, non-string, broken or non-record content gives {}, so
 * callers can read a field straight from the result. Content that is already an object also gives
 * {}.
 */
export function parseJson(raw: unknown): Rec {
  if (!raw || typeof raw !== 'string') return {};
  try {
    const v = JSON.parse(raw);
    return asRecord(v) ?? {};
  } catch {
    return {};
  }
}

/**
 * Tries the text as it is first, so valid JSON is not altered. If that fails, raw line breaks and
 * tabs are escaped and the remaining control characters removed before a second try: a real line
 * break between a and b in a string value comes back as a line break in `desc`.
 */
export function parseActivityContent(raw: unknown): Rec {
  const s = text(raw);
  if (!s) return {};
  try {
    return asRecord(JSON.parse(s)) ?? {};
  } catch {
    // eslint-disable-next-line no-control-regex
    const repaired = s.replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t').replace(/[\u0000-\u001f]/g, '');
    try {
      return asRecord(JSON.parse(repaired)) ?? {};
    } catch {
      // Still no JSON after the repair, so the original text, not the repaired one, becomes the
      // description.
      return { desc: s };
    }
  }
}

/**
 * Changes the old role word into the current one: 初级红娘 becomes 初级情感顾问, and a name without it is
 * returned unchanged.
 */
const advisorName = (name: string) => name.replace('红娘', '情感顾问');
/**
 * Strips both role words, so 初级红娘 and 初级情感顾问 both reduce to 初级 and can be matched with each other.
 */
const bareLevel = (name: string) => name.replace(/红娘|情感顾问/g, '');

/**
 * Accepts a bare array or a successful reply wrapping one; other input gives an empty list. A row
 * without a status counts as active, and '1' is as good as 1. Rows sort by `sortOrder`, or by
 * level when that is missing or 0, so `sortOrder` 0 with level 2 sorts as 2; ties keep the
 * server's order. Fees that are not numbers become 0.
 */
export function readFeeRows(reply: unknown): ServiceFeeTier[] {
  const r = reply as Rec | unknown[] | null;
  const list = Array.isArray(r) ? r : isOk(r) && Array.isArray((r as Rec).data) ? ((r as Rec).data as unknown[]) : [];
  return (list as Rec[])
    .filter((x) => x && (x.status === undefined || x.status === null || Number(x.status) === 1))
    .map((x, i) => ({ x, i, key: Number(x.sortOrder) || Number(x.level) || 0 }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ x }) => ({
      level: Number(x.level) || 0,
      levelName: bareLevel(text(x.levelName)),
      consultFee: Number(x.consultFee) || 0,
      matchFee: Number(x.matchFee) || 0,
      backgroundCheckFee: Number(x.backgroundCheckFee) || 0,
    }));
}

/**
 * Null tells the caller to keep the built-in tasks, and is returned for a non-array as well as for
 * a list with no enabled row. Only a missing flag, `true` or 1 counts as enabled. Rows are ordered
 * by category rank, then `sortOrder`, then original position.
 */
export function readRewardTasks(performance: unknown): HelpTask[] | null {
  if (!Array.isArray(performance)) return null;
  const enabled = (performance as Rec[]).filter((r) => r && (r.isEnabled === undefined || r.isEnabled === true || r.isEnabled === 1));
  if (!enabled.length) return null;
  return enabled
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rewardRank(a.r.rewardType ?? 'monthly') - rewardRank(b.r.rewardType ?? 'monthly') || (Number(a.r.sortOrder) || 0) - (Number(b.r.sortOrder) || 0) || a.i - b.i)
    .map(({ r }, i) => {
      const group = text(r.rewardType) || 'monthly';
      // A row without an id gets its 1-based place after sorting.
      return { id: (r.id as string | number) ?? i + 1, group, name: text(r.rewardName), reward: formatRewardValue(r.amount, group), condition: text(r.conditionDesc) };
    });
}

/**
 * The first matching pattern wins: 报名须知 and 长期有效 give 'active', while 必读 matches neither and gives
 * 'normal'.
 */
export function statusClass(t: string): string {
  if (!t) return '';
  if (/报名|进行|长期/.test(t)) return 'active';
  if (/结束|截止/.test(t)) return 'ended';
  return 'normal';
}

export interface HelpPageOptions {
  /** settles once the whole page is drawn; an anchor from the query is scrolled to after it */
  afterDraw?: Promise<unknown>;
}

/**
 * The lists start as the shared default arrays of the module, so updates must assign a new array
 * and not edit in place, or the change would show up in pages created later. Methods refer to
 * `page` rather than `this`, so they also work when handed over as bare callbacks.
 */
export function createHelpPage(opts: HelpPageOptions = {}) {
  const page = reactive({
    statusBarHeight: 20,
    navBottomPx: 64,
    isScrolled: false,
    showBackToTop: false,
    currentScrollTop: 0,
    menuList: MENU_LIST,
    levelList: DEFAULT_LEVELS as HelpLevel[],
    feeRows: [] as ServiceFeeTier[],
    serviceList: DEFAULT_SERVICES as Array<{ icon: string; title: string; desc: string }>,
    performanceList: defaultRewardTasks as HelpTask[],
    activityList: DEFAULT_GUIDE as GuideCard[],
    standardList: DEFAULT_STANDARDS as Array<{ title: string; content: string }>,
    processSteps: DEFAULT_PROCESS as Array<{ title: string; content: string }>,
    tabooList: DEFAULT_TABOOS as string[],
    evaluationList: DEFAULT_EVALUATION as Array<{ id: unknown; icon: string; title: string; desc: string }>,
    scoreRows: DEFAULT_SCORES as Array<{ level: string; score: string; effect: string }>,
    manualDocUrl: '',

    // Derived from `performanceList` on access, so merging new tasks regroups them without further
    // work. Categories with no task are left out, and so is a task whose group is not a category
    // key.
    get taskGroups() {
      return rewardCategories
        .map((c) => ({ ...c, tasks: page.performanceList.filter((t) => (t.group || 'monthly') === c.key) }))
        .filter((g) => g.tasks.length > 0);
    },
    get bottomDoc(): GuideCard | { docUrl: string; docName: string } {
      return page.activityList.find((c) => c.docUrl.trim()) ?? { docUrl: '', docName: '' };
    },
    statusClass,

    onLoad(query: Record<string, string | undefined> = {}) {
      page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      // The bar adds 44 below the status bar; with the fallback height of 20 this gives 64, the
      // initial value above.
      page.navBottomPx = page.statusBarHeight + 44;
      void page.loadHelpCenter();
      const anchor = query.scrollTo;
      // Unlisted anchors are ignored, so no query text reaches the selector unchecked. The timeout
      // moves the scroll to a later task, after the draw promise has settled.
      if (anchor && MENU_LIST.some((m) => m.id === anchor))
        void (opts.afterDraw ?? Promise.resolve()).then(() => setTimeout(() => page.scrollToSection(anchor), 0));
    },
    // Both limits are exclusive: at exactly 600 the back-to-top button is still hidden.
    onPageScroll(e: { scrollTop?: number } = {}) {
      const top = e.scrollTop ?? 0;
      page.currentScrollTop = top;
      page.isScrolled = top > 10;
      page.showBackToTop = top > 600;
    },

    // An address of the card's own wins. A blank one, or one of the two built-in manual paths,
    // gives way to the address the server reported; if there is none, the input comes back
    // trimmed.
    resolveDocUrl(url: unknown): string {
      const u = text(url).trim();
      if (u && !MANUAL_DOC_PATHS.includes(u)) return u;
      return page.manualDocUrl || u;
    },

    async loadHelpCenter(): Promise<void> {
      // Turns a rejection into null, so that one failed side source cannot reject the
      // `Promise.all` below and stop the others.
      const settle = (p: Promise<unknown>) => p.then((v) => v, () => null);
      // Started before the others are awaited, so all four requests run side by side.
      const helpP = apiClient.matchmaker.getHelpCenter();
      const [settings, fees, doc] = await Promise.all([settle(apiClient.matchmaker.getLevelSettings()), settle(apiClient.matchmaker.getMatchFeeSettings()), settle(apiClient.matchmaker.getResourceDocUrl(MANUAL_DOC_KEY))]);
      let helpReply: unknown;
      try {
        helpReply = await helpP;
      } catch (err) {
        log.warn('加载帮助中心失败', String(err));
        // Without the help reply nothing is merged, even if the other three arrived, so the page
        // stays entirely on its built-in content.
        return;
      }
      try {
        // `fees` goes in raw because its reader also accepts a bare array, which the reply check
        // is not meant for.
        page.merge(usable(helpReply), usable(settings), fees, usable(doc));
      } catch (err) {
        log.warn('加载帮助中心失败', String(err));
      }
    },

    // Lays the replies over the defaults in one synchronous pass, so the sections change together.
    // A section the help reply lacks keeps its present content. An empty array clears the simple
    // sections, whereas activities, fee tiers, reward tasks and settings levels need at least one
    // usable row to take over.
    merge(help: Rec | null, settings: Rec | null, fees: unknown, doc: Rec | null) {
      const h = (help?.data ?? {}) as Rec;
      const list = (k: string): Rec[] | null => (help && Array.isArray(h[k]) ? (h[k] as Rec[]) : null);
      const dd = (doc?.data ?? null) as Rec | null;
      // Has to come before the activities, whose links are resolved against this address while
      // they are built. Only an explicit `exists: false` rules the document out.
      if (dd && dd.exists !== false) page.manualDocUrl = text(dd.downloadUrl) || text(dd.url);

      const s = (settings?.data ?? {}) as Rec;
      const levels = Array.isArray(s.levels) ? (s.levels as Rec[]) : [];
      // Levels from the settings take precedence because they carry thresholds and rates; the help
      // entries then contribute only the upgrade condition, looked up by title.
      if (settings && levels.length) {
        const conditions = new Map<string, string>();
        for (const item of list('level') ?? []) conditions.set(text(item.title), text(parseJson(item.content).condition));
        page.levelList = levels.map((l) => {
          const name = text(l.levelName);
          // The condition is looked up under the full name first and then without the role word:
          // 初级红娘 also finds an entry titled 初级.
          return {
            name: advisorName(name),
            threshold: `评分≥${text(l.ratingThreshold)} · 匹配满${text(l.matchThreshold)}单`,
            rates: { consult: l.consultRate, match: l.matchRate, background: l.backgroundRate, activity: l.activityRate ?? '' },
            desc: conditions.get(name) ?? conditions.get(bareLevel(name)) ?? '',
          };
        });
      } else if (list('level')) {
        // With no settings levels, the help entries supply the names, and the description is the
        // condition with a prefix or else the benefit text. Thresholds and rates stay blank.
        page.levelList = (list('level') as Rec[]).map((item) => {
          const c = parseJson(item.content);
          const cond = text(c.condition);
          return { name: advisorName(text(item.title)), threshold: '', rates: null, desc: cond ? `升级条件：${cond}` : text(c.benefit) };
        });
      }
      const tasks = settings ? readRewardTasks(s.performance) : null;
      if (tasks) page.performanceList = tasks;

      if (list('service')) page.serviceList = (list('service') as Rec[]).map((x) => ({ icon: text(x.icon) || '💼', title: text(x.title), desc: text(parseJson(x.content).desc) }));
      const feeRows = readFeeRows(fees);
      if (feeRows.length) page.feeRows = feeRows;

      const acts = list('activity');
      // Unlike the simple sections, an empty list is ignored here, so the built-in guide and its
      // manual download remain.
      if (acts && acts.length) {
        page.activityList = acts
          .map((x, i) => ({ x, i }))
          .sort((a, b) => (Number(a.x.sortOrder) || 0) - (Number(b.x.sortOrder) || 0) || a.i - b.i)
          .map(({ x, i }) => {
            // Content may be JSON, damaged JSON or plain words. `points` is a single text with one
            // point per line; blank lines are dropped.
            const c = parseActivityContent(x.content);
            return {
              id: (x.id as string | number) ?? `act-${i}`,
              icon: text(x.icon) || '🎪',
              title: text(x.title),
              status: text(c.status),
              city: text(c.city),
              time: text(c.time),
              desc: text(c.desc),
              points: text(c.points).split(/\r?\n/).map((p) => p.trim()).filter(Boolean),
              docUrl: page.resolveDocUrl(c.docUrl),
              docName: text(c.docName),
            };
          });
      }
      // Casts away the null of `list`, so it may be called only after a check that the section
      // exists, as the next two lines do.
      const pairs = (k: string) => (list(k) as Rec[]).map((x) => ({ title: text(x.title), content: text(x.content) }));
      if (list('standard')) page.standardList = pairs('standard');
      if (list('process')) page.processSteps = pairs('process');
      if (list('taboo')) page.tabooList = (list('taboo') as Rec[]).map((x) => text(x.content) || text(x.title));
      if (list('evaluation')) page.evaluationList = (list('evaluation') as Rec[]).map((x, i) => ({ id: x.id ?? i + 1, icon: text(x.icon) || '⭐', title: text(x.title), desc: text(x.content) }));
      // The score and its effect are packed as JSON in the content, whereas standards and process
      // steps use theirs as plain text.
      if (list('score')) page.scoreRows = (list('score') as Rec[]).map((x) => { const c = parseJson(x.content); return { level: text(x.title), score: text(c.score), effect: text(c.effect) }; });
    },

    // Resolves the card's link again, so a card still holding a built-in path gets the server's
    // address. Failures end in a toast or a copied link and are not thrown to the caller.
    async downloadDoc(card: { docUrl: string }): Promise<void> {
      const url = normalizeUploadUrl(page.resolveDocUrl(card.docUrl));
      if (!url) return;
      const p = platform();
      p.ui.showLoading({ title: '下载中...', mask: true });
      let res: { statusCode: number; tempFilePath: string };
      try {
        res = await p.http.download({ url });
      } catch (err) {
        // The loading layer is closed on both the failure and the success path before anything
        // else is shown; an exit that skipped it would leave its mask over the page.
        p.ui.hideLoading();
        log.warn('[下载资料] 失败', String((err as Rec | null)?.errMsg ?? err));
        p.ui.showToast({ title: '下载失败，请检查网络', icon: 'none' });
        return;
      }
      p.ui.hideLoading();
      // A download can complete with an HTTP error, so the status is checked apart from the catch:
      // a 404 reads 下载失败(404).
      if (res.statusCode !== 200) {
        p.ui.showToast({ title: `下载失败(${res.statusCode})`, icon: 'none' });
        return;
      }
      try {
        await p.media.openDocument(res.tempFilePath);
      } catch {
        log.warn('[打开资料] 失败，降级复制链接');
        try {
          // The file was fetched but could not be opened, so the member gets the resolved link to
          // use in a browser. The toast follows only if copying worked.
          await p.ui.setClipboardData(url);
          p.ui.showToast({ title: '已复制下载链接，请在浏览器打开', icon: 'none' });
        } catch {
          /* nothing more to offer */
        }
      }
    },

    // Expects an element whose id equals the menu entry's id.
    scrollToSection(anchor: string) {
      platform().ui.pageScrollTo({ selector: `#${anchor}`, duration: 300 });
    },
    scrollToTop() {
      platform().ui.pageScrollTo({ scrollTop: 0, duration: 300 });
    },
    onlineService() {
      void openCustomerService();
    },
    goBack() {
      // A page opened directly has nothing beneath it, so going back leads to the home page
      // instead.
      if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
      else void reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
  });
  return page;
}

/**
 * Derived from the factory, so a member added there is part of the type without a second
 * declaration.
 */
export type HelpPage = ReturnType<typeof createHelpPage>;
