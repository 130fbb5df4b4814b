/**
 * The home tab and entry page: carousel, feature entries, counters, the browsing city's advisors,
 * activities and posts, the cognition topic, two server-decided popups and deep links (`__to`).
 *
 * This module is what the first screen needs: the page state, drawn at once from what the
 * member's last visit kept, and the lifecycle. Everything that talks to the server lives in
 * index-work.ts, loaded once the first screen is on display.
 */
import { computed, nextTick, reactive, shallowRef, toRaw, watch, type Ref } from 'vue';
import { kitLog } from '@/platform/kit-log';
import { afterPlatform } from '@/platform';
import type { HomeActivityCard, HomePostRow } from '@/domain/feed/home-feed';
import {
  COUNTERS_DELAY_MS,
  createHomeState,
  DEEP_LINK_DELAY_MS,
  POPUP_DELAY_MS,
  type FirstHome,
  type HomeContext,
} from './index-state';
import { isGiven } from '@/utils/fields';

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

const SLIDE_MS = 4000;
/**
 * The carousel plays by itself, one slide every four seconds, wrapping to the first; it starts
 * with the page's logic, after the first screen. Answers how to stop it.
 */
export function playCarousel(slide: Ref<number>, count: () => number): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const restart = (n: number) => {
    if (timer) clearInterval(timer);
    timer = null;
    if (slide.value >= n) slide.value = 0;
    if (n > 1) timer = setInterval(() => (slide.value = (slide.value + 1) % n), SLIDE_MS);
  };
  const stopWatch = watch(count, restart, { immediate: true });
  return () => {
    stopWatch();
    if (timer) clearInterval(timer);
  };
}

export interface IndexPageOptions {
  /** the tab bar drawn by the screen, once it is there */
  tabbar?: () => { refresh(): void } | null | undefined;
  /** settles once the first screen is on display */
  afterDraw?: Promise<unknown>;
}

/**
 * The page: its logic put onto the state the first screen was drawn from (`screen`), so the screen
 * and the logic share one object.
 */
export function createIndexPage(opts: IndexPageOptions = {}, screen: FirstHome = createHomeState()) {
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
    fromKept: screen.fromKept,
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

  const page = reactive(
    Object.assign(toRaw(screen.state), {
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
        if (isGiven(id)) void run((w) => w.markNotificationRead(id as string | number));
        page.showNotificationPopup = false;
      },
      isActivityEnded: (card: HomeActivityCard | null | undefined): boolean => !!card && Number(card.status) === 4,
    }),
  );

  return page;
}

export type IndexPage = ReturnType<typeof createIndexPage>;
