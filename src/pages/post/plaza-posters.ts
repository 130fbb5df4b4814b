/**
 * The plaza's poster road: the member's own poster card, the city's posters page by page, the
 * poster sheet and where its buttons lead.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { mediaUrl } from '@/domain/feed/post-records';
import { toPlazaPoster, type PlazaPoster } from './plaza-records';
import { POSTER_PAGE_SIZE, type PlazaState } from './plaza-state';
import { isRecord, isOk } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[Plaza]');

/** Where the poster road leads on the rest of the page. */
export interface PlazaNav {
  open(url: string): void;
  openHomepage(userId: unknown): void;
}

export function createPlazaPosters(state: PlazaState, nav: PlazaNav) {
  // a reset asked for while the list loads runs when the load ends (e.g. after a city change)
  let pendingPosterReset = false;
  const member = () => state.memberId;
  const { open, openHomepage } = nav;

  async function loadMyPoster() {
    if (!member()) return;
    try {
      const reply = await apiClient.marriagePoster.getMine();
      if (!isOk(reply)) return;
      state.myPoster = isRecord(reply.data) && Object.keys(reply.data).length ? toPlazaPoster(reply.data) : null;
    } catch {
      // keep the card as it is
    }
  }

  async function loadPosters(reset = false) {
    if (state.posterLoading) {
      if (reset) pendingPosterReset = true;
      return;
    }
    if (reset) {
      state.posterPage = 1;
      state.posterHasMore = true;
      state.posterError = false;
      state.posters = [];
    }
    if (!state.userCity) {
      state.posters = [];
      state.posterHasMore = false;
      state.posterError = false;
      return;
    }
    if (!state.posterHasMore) return;
    state.posterLoading = true;
    try {
      const reply = await apiClient.marriagePoster.getList(state.posterPage, POSTER_PAGE_SIZE, {
        city: state.userCity,
      });
      if (!isOk(reply) || !isRecord(reply.data)) throw new Error('poster page refused');
      const d = reply.data;
      const items = (Array.isArray(d.list) ? d.list : []).filter(isRecord).map(toPlazaPoster);
      state.posters = state.posterPage === 1 && reset ? items : [...state.posters, ...items];
      state.posterError = false;
      state.posterHasMore = d.hasMore === true;
      state.posterPage += 1;
      if (typeof d.total === 'number') state.stats.posterCount = d.total;
    } catch (e) {
      log.warn('posters failed', e);
      // a failed later page keeps the rows and is asked for again at the next reach of the end
      if (!state.posters.length) {
        state.posterHasMore = false;
        state.posterError = true;
      } else platform().ui.showToast({ title: '加载更多失败', icon: 'none' });
    } finally {
      state.posterLoading = false;
      if (pendingPosterReset) {
        pendingPosterReset = false;
        setTimeout(() => void loadPosters(true), 0);
      }
    }
  }

  function openPosterEditor() {
    if (!member()) {
      platform().ui.showToast({ title: '请先登录', icon: 'none' });
      return;
    }
    open(routeUrl('pages/post/marriage-poster'));
  }
  function openPosterDetail(p: PlazaPoster) {
    state.posterDetail = p;
  }
  function closePosterDetail() {
    state.posterDetail = null;
  }
  function posterPrimary() {
    const p = state.posterDetail;
    state.posterDetail = null;
    if (!p) return;
    if (p.isMine) openPosterEditor();
    else if (p.userId !== undefined && p.userId !== null) openHomepage(p.userId);
  }
  function previewPosterImages(p: PlazaPoster, index: number) {
    const urls = p.images.map((u) => mediaUrl(u));
    platform().ui.previewImage({ urls, current: urls[index] });
  }

  return {
    loadMyPoster,
    loadPosters,
    openPosterEditor,
    openPosterDetail,
    closePosterDetail,
    posterPrimary,
    previewPosterImages,
  };
}
