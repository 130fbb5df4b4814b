/**
 * A member's personal homepage for one viewer: loading under view permissions and the daily
 * view quota, the viewer's actions on the member, posts and voice clips, and the owner's
 * cover and signature.
 */
import { getSystemInfoCached } from '@/utils/system-info';
import { takeHomepageView } from '../match/view-grant';
import { NAV_SOLID_SCROLL_PX, createHomepageState, storedMember } from './match-detail-state';
import { createHomepageLoaders } from './match-detail-loaders';
import { createHomepageSheets } from './match-detail-sheets';
import { createHomepageActions } from './match-detail-actions';
import { createHomepagePosts } from './match-detail-posts';
import { createHomepageVoice } from './match-detail-voice';
import { createHomepageOwner } from './match-detail-owner';
import { toast } from '@/utils/toast';

export interface MatchDetailOptions {
  /** settles once the first screen is on display; the loading mask waits for it */
  afterDraw?: Promise<unknown>;
}

export function createMatchDetailPage(opts: MatchDetailOptions = {}) {
  // one reactive object: each part below adds its methods to the same state
  const state = createHomepageState();
  const loaders = createHomepageLoaders(state, opts);
  const sheets = createHomepageSheets(loaders);
  const { page: voice, release: releaseVoice } = createHomepageVoice(createHomepageOwner(createHomepagePosts(sheets)));
  const page = Object.assign(createHomepageActions(voice), {
    /* -------------------------------------------------------------- lifecycle */

    onLoad(query: Record<string, string | undefined> = {}) {
      try {
        page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 0;
      } catch {
        page.statusBarHeight = 0;
      }
      void page.loadVirtualAuditMode(false);
      const userId = typeof query.userId === 'string' ? query.userId : '';
      if (!userId) {
        toast('参数错误');
        return;
      }
      page.userId = userId;
      // a view is spent only when the member tapped this card in the match list, never by a query
      page.consumeQuota = takeHomepageView(userId);
      page.currentUserId = storedMember().id ?? 0;
      void page.loadUserDetail();
      void page.recordVisit();
      void page.loadDislikeStatus();
      void page.loadUserActivities();
      void page.loadCrushStatus();
    },

    onShow() {
      void page.loadVirtualAuditMode(true);
      if (page.hasLoaded()) void page.refreshMatchInfo();
    },

    onHide() {
      page.stopCurrentVoice();
      page.stopProgressUpdate();
    },

    onUnload() {
      page.dispose();
      page.stopCurrentVoice();
      page.stopProgressUpdate();
      releaseVoice();
    },

    onPageScroll(e: { scrollTop: number }) {
      page.navSolid = Number(e?.scrollTop) > NAV_SOLID_SCROLL_PX;
    },
  });

  return page;
}

export type MatchDetailPage = ReturnType<typeof createMatchDetailPage>;
