/** The home tab's state and the feature entries, shared by the first screen, the page and its work module. */
import { reactive } from 'vue';
import type { HomeActivityCard, HomePostRow } from '@/domain/feed/home-feed';
import { KEPT_LISTS, keptCity, readKept, type KeptList } from './index-kept';

type Rec = Record<string, unknown>;

/** The first screen's timings: after the show, the popups' check; after ready, the counters. */
export const POPUP_DELAY_MS = 300;
export const COUNTERS_DELAY_MS = 300;
export const DEEP_LINK_DELAY_MS = 400;

export const NAV_BANNERS = [
  { id: 'emotion', name: '情感自测', icon: '💕' },
  { id: 'match', name: '精准匹配', icon: '🔍' },
  { id: 'matchmaker', name: '情感服务', icon: '💝' },
  { id: 'activity', name: '婚恋活动', icon: '🎉' },
  { id: 'magic', name: '魔法圈', icon: '🔮' },
  { id: 'post', name: '脱单广场', icon: '👥' },
] as const;
export type NavBannerId = (typeof NAV_BANNERS)[number]['id'];

/** The page state the work module reads and writes. */
export interface HomeState {
  virtualAuditMode: boolean;
  locationDeniedTip: boolean;
  swiperList: Rec[];
  matchmakers: Rec[];
  hotActivities: HomeActivityCard[];
  hotActivityCity: string;
  lastHomeCity: string | null;
  latestPosts: HomePostRow[];
  cognitionBanner: Rec | null;
  emotionTestData: { participated: number; matched: number; facilitated: number };
  magicCircleData: { participated: number; matched: number; success: number };
  showNewUserPopup: boolean;
  showNotificationPopup: boolean;
  notificationPopupData: Rec | null;
  loading: { swiper: boolean; matchmakers: boolean; activities: boolean; posts: boolean };
}

/** What the page shares with its work module. */
export interface HomeContext {
  later(ms: number, fn: () => void): void;
  unloaded(): boolean;
  /** lists on display from the kept replies, with the browsing city they were kept for (null: not city-bound) */
  fromKept: Map<KeptList, string | null>;
  popupsRan: boolean;
}

/**
 * The state the first screen is drawn from, with the member's last visit where it kept one; each
 * kept list gives way to its fresh reply. The page's logic comes later and is put onto it.
 */
export function createHomeState() {
  const state = reactive({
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
  });
  const fromKept: HomeContext['fromKept'] = new Map();
  const kept = readKept();
  const city = keptCity();
  for (const list of KEPT_LISTS) {
    if (!(list in kept)) continue;
    (state as unknown as Record<string, unknown>)[list] = kept[list];
    fromKept.set(list, list === 'matchmakers' || list === 'hotActivities' || list === 'latestPosts' ? city : null);
  }
  return { state, fromKept };
}
export type FirstHome = ReturnType<typeof createHomeState>;
