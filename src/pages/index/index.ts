/**
 * The home tab and entry page: carousel, feature entries, counters, the browsing city's advisors,
 * activities and posts, the cognition topic, two server-decided popups and deep links (`__to`).
 *
 * This module is what the first screen needs: the page state, drawn at once from what the
 * member's last visit kept, and the lifecycle. Everything that talks to the server lives in
 * index-work.ts, loaded once the first screen is on display.
 */
import { computed, nextTick, reactive, shallowRef } from 'vue';
import { kitLog } from '@/platform/kit-log';
import { afterPlatform } from '@/platform';
import { readKept, KEPT_LISTS, keptCity } from './index-kept';
import type { HomeActivityCard, HomePostRow } from '@/domain/feed/home-feed';
import { COUNTERS_DELAY_MS, DEEP_LINK_DELAY_MS, NAV_BANNERS, POPUP_DELAY_MS, type HomeContext } from './index-state';

type Work = typeof import('./index-work');
type HomeWork = import('./index-work').HomeWork;
type Rec = Record<string, unknown>;

let workModule: Promise<Work> | null = null;
/** The work module, loaded once for the whole run; a failed fetch is tried again by the next caller. */
export function loadHomeWork(): Promise<Work> {
  workModule ??= afterPlatform(import('./index-work')).catch((err: unknown) => {
    workModule = null;
    throw err;
  });
  return workModule;
}

const log = kitLog('[Home]', 'index');

export * from './index-state';

/** The page's operations that live in the work module; each waits for it on first use. */
const WORK_OPS = [
  'loadAuditMode',
  'loadHomeData',
  'loadSwiper',
  'loadMatchmakers',
  'loadHotActivities',
  'loadLatestPosts',
  'toggleLikePost',
  'loadCognitionBanner',
  'loadEmotionStats',
  'loadMagicStats',
  'checkAndUpdateLocation',
  'updateUserCity',
  'enableLocation',
  'checkPopupsOnce',
  'checkNewUserPopup',
  'checkNotificationPopup',
  'confirmPopup',
  'goToNavBanner',
  'goToEmotionTest',
  'goToMatch',
  'goToService',
  'goToMatchmakerDetail',
  'goToActivity',
  'goToActivityDetail',
  'goToMagicCircle',
  'goToPostHome',
  'goCognitionTopic',
  'goToLoveSolution',
  'goToUserConsent',
  'handleMatchmakerScrollToLower',
  'handleActivityScrollToLower',
] as const;
type WorkOps = {
  [K in (typeof WORK_OPS)[number]]: (
    ...args: Parameters<HomeWork[K]>
  ) => Promise<Awaited<ReturnType<HomeWork[K]>> | undefined>;
};

export interface IndexPageOptions {
  /** the tab bar drawn by the screen, once it is there */
  tabbar?: () => { refresh(): void } | null | undefined;
  /** settles once the first screen is on display */
  afterDraw?: Promise<unknown>;
}

export function createIndexPage(opts: IndexPageOptions = {}) {
  let shownOnce = false;
  let countersRan = false;
  let unloaded = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const ctx: HomeContext = {
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        if (!unloaded) fn();
      }, ms);
      timers.add(t);
    },
    unloaded: () => unloaded,
    fromKept: new Map(),
    popupsRan: false,
  };

  // the topic bar's widths are drawn below the first screen: their reader comes with the work
  const widthsOf = shallowRef<Work['cognitionWidths'] | null>(null);
  const widths = () => widthsOf.value?.(page.cognitionBanner) ?? { heart: '50%', real: '50%' };

  // nothing of the work module is fetched before the page has been drawn
  let workPromise: Promise<HomeWork> | null = null;
  const work = (): Promise<HomeWork> =>
    (workPromise ??= (opts.afterDraw ?? Promise.resolve())
      .then(loadHomeWork)
      .then((m) => {
        widthsOf.value = m.cognitionWidths;
        return m.createHomeWork(page, ctx);
      })
      .catch((err: unknown) => {
        workPromise = null;
        throw err;
      }));
  /** Runs an operation of the work module; one that cannot be fetched is logged, the page stays. */
  const run = <R>(use: (w: HomeWork) => R | Promise<R>): Promise<R | undefined> =>
    work().then(use, (err: unknown) => {
      void log.warn('home work unavailable', err);
      return undefined;
    });

  const delegates = Object.fromEntries(
    WORK_OPS.map((op) => [op, (...args: unknown[]) => run((w) => (w[op] as (...a: unknown[]) => unknown)(...args))]),
  ) as WorkOps;

  const page = reactive({
    virtualAuditMode: true,
    locationDeniedTip: false,
    swiperList: [] as Rec[],
    matchmakers: [] as Rec[],
    hotActivities: [] as HomeActivityCard[],
    hotActivityCity: '',
    lastHomeCity: null as string | null,
    latestPosts: [] as HomePostRow[],
    cognitionBanner: null as Rec | null,
    emotionTestData: { participated: 0, matched: 0, facilitated: 0 },
    magicCircleData: { participated: 0, matched: 0, success: 0 },
    showNewUserPopup: false,
    showNotificationPopup: false,
    notificationPopupData: null as Rec | null,
    loading: { swiper: false, matchmakers: false, activities: false, posts: false },
    navBannerList: NAV_BANNERS,

    matchmakersDisplay: computed((): Rec[] => (Array.isArray(page.matchmakers) ? page.matchmakers.slice(0, 5) : [])),
    hotActivitiesDisplay: computed((): HomeActivityCard[] =>
      Array.isArray(page.hotActivities) ? page.hotActivities.slice(0, 6) : [],
    ),
    latestPostsDisplay: computed((): HomePostRow[] =>
      Array.isArray(page.latestPosts) ? page.latestPosts.slice(0, 3) : [],
    ),
    cognitionHeartWidth: computed((): string => widths().heart),
    cognitionRealWidth: computed((): string => widths().real),

    /* ------------------------------------------------------------ lifecycle */

    onLoad(query?: Record<string, unknown>) {
      void run((w) => w.onLoad());
      if (query && '__to' in query) ctx.later(DEEP_LINK_DELAY_MS, () => void run((w) => w.openDeepLink(query)));
    },

    onShow() {
      const first = !shownOnce;
      shownOnce = true;
      // the first show always loads: say so at once, before the work module has arrived
      if (first) Object.assign(page.loading, { swiper: true, matchmakers: true, posts: true });
      void nextTick(() => opts.tabbar?.()?.refresh());
      if (!ctx.popupsRan) ctx.later(POPUP_DELAY_MS, () => page.checkPopupsOnce());
      work().then(
        (w) => w.onShow(first),
        (err: unknown) => {
          // the chunk could not be fetched: show the empty states rather than spin
          Object.assign(page.loading, { swiper: false, matchmakers: false, posts: false });
          void log.warn('home work unavailable', err);
        },
      );
    },

    onReady() {
      if (countersRan) return;
      countersRan = true;
      ctx.later(COUNTERS_DELAY_MS, () => {
        void page.loadEmotionStats();
        void page.loadMagicStats();
      });
    },

    onUnload() {
      unloaded = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      void workPromise?.then(
        (w) => w.onUnload(),
        () => undefined,
      );
    },

    ...delegates,

    closePopup(): void {
      page.showNewUserPopup = false;
    },
    closeNotificationPopup(): void {
      page.showNotificationPopup = false;
    },
    confirmNotificationPopup(): void {
      const id = page.notificationPopupData?.id;
      if (id !== undefined && id !== null && id !== '') void run((w) => w.markNotificationRead(id as string | number));
      page.showNotificationPopup = false;
    },
    isActivityEnded: (card: HomeActivityCard | null | undefined): boolean => !!card && Number(card.status) === 4,
  });

  // the member's last visit, drawn at once; each list gives way to its fresh reply
  const kept = readKept();
  const city = keptCity();
  for (const list of KEPT_LISTS) {
    if (!(list in kept)) continue;
    (page as unknown as Record<string, unknown>)[list] = kept[list];
    ctx.fromKept.set(list, list === 'matchmakers' || list === 'hotActivities' || list === 'latestPosts' ? city : null);
  }

  return page;
}

export type IndexPage = ReturnType<typeof createIndexPage>;
