/** Beginner guide: a fold-out map of the app and starter steps; it only opens other pages. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { resolveShareLink, sharedThroughSheet } from '@/utils/share-links';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { readUserRecord } from '@/utils/auth';
import { backOrHome, isScrolledPast, readStatusBarHeight } from '@/utils/immersive-nav';
import {
  ACTIVITY_FLOW, LOVE_TIPS, MATCHMAKER_BENEFITS, STEPS, buildPlatformTree,
  type GuideBranch, type GuideTarget,
} from './guide-data';
import { routeUrl } from '@/utils/route-names';

/**
 * Two taps count as a pair when they are less than this many milliseconds apart; a gap of exactly
 * 350 does not.
 */
export const DOUBLE_TAP_MS = 350;
/**
 * The path is a page route inside the app. share() resolves it to a link first, while
 * onShareAppMessage passes it on as it is.
 */
export const GUIDE_SHARE = { title: 'Nuvela - 遇见合拍的爱', path: routeUrl('pages/index/index') };

export function createBeginnerGuidePage() {
  // The last tapped branch and its time stay outside the reactive page, as nothing displays them.
  let tapBranch: GuideBranch | null = null;
  let tapTime = 0;

  const page = reactive({
    statusBarHeight: 20,
    navRightWidth: 104,
    isScrolled: false,
    platformTree: buildPlatformTree(),
    steps: STEPS,
    activityFlow: ACTIVITY_FLOW,
    loveTips: LOVE_TIPS,
    matchmakerBenefits: MATCHMAKER_BENEFITS,

    onLoad() {
      page.initImmersiveNav();
    },
    onPageScroll(e?: { scrollTop?: number }) {
      page.onNavScroll(e?.scrollTop ?? 0);
    },
    onShareAppMessage() {
      // A copy, so a caller that changes the answer does not change the constant.
      return { ...GUIDE_SHARE };
    },
    initImmersiveNav() {
      page.statusBarHeight = readStatusBarHeight();
      page.navRightWidth = 40;
    },
    onNavScroll(scrollTop: unknown) {
      const next = isScrolledPast(scrollTop);
      if (next !== page.isScrolled) page.isScrolled = next;
    },
    goBack() {
      return backOrHome();
    },

    goPage(target: GuideTarget): Promise<void> {
      let url = target.url;
      if (target.needSelfUserId) {
        const id = readUserRecord().id;
        // Without a stored id the homepage address would be incomplete, so the member is asked to
        // log in and the page stays where it is.
        if (id === undefined || id === null || String(id) === '') {
          platform().ui.showToast({ title: '请先登录', icon: 'none' });
          return Promise.resolve();
        }
        // Adds its own question mark, so a target that needs the id must have an address without a
        // query. Id 123 gives "?userId=123".
        url = `${url}?userId=${encodeURIComponent(String(id))}`;
      }
      // A tab target replaces the whole page stack, others open on top. A failed navigation is
      // swallowed, so the promise still resolves.
      return (target.isTab ? reLaunch(url) : navigateTo(url)).catch(() => undefined);
    },

    // The first tap folds at once instead of waiting for a possible second one. A quick second tap
    // then opens the page and leaves the fold as it is.
    toggleBranch(branch: GuideBranch): Promise<void> {
      const now = Date.now();
      if (tapBranch === branch && now - tapTime < DOUBLE_TAP_MS) {
        // Forgetting the branch ends the pair, so a third quick tap counts as a first one.
        tapBranch = null;
        return page.goPage(branch);
      }
      tapBranch = branch;
      tapTime = now;
      branch.collapsed = !branch.collapsed;
      return Promise.resolve();
    },

    goMatchmakerApply() {
      return navigateTo(routeUrl('pages/service/matchmaker/apply')).catch(() => undefined);
    },

    /** The share button: the system share sheet with the guide's share answer, its link included. */
    async share(): Promise<void> {
      try {
        // Has to finish before the sheet opens, since the sheet takes the link. A failure in
        // either step ends silently in the catch.
        const href = await resolveShareLink(GUIDE_SHARE.path);
        const shared = await platform().shareSheet.shareText({ title: GUIDE_SHARE.title, summary: GUIDE_SHARE.title, href });
        if (sharedThroughSheet(shared)) platform().ui.showToast({ title: '分享成功', icon: 'none' });
      } catch {
        // a dismissed sheet needs no message
      }
    },
  });
  return page;
}

export type BeginnerGuidePage = ReturnType<typeof createBeginnerGuidePage>;
