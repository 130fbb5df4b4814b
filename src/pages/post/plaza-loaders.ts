/**
 * The plaza's loads: the member's profile and city, the counters, the action feed and the daily
 * posts of the city. A reset asked for while a list loads runs when that load ends.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { cityRows, toPlazaPost, type PlazaAction } from './plaza-records';
import { ACTION_PAGE_SIZE, POST_PAGE_SIZE, type PlazaState, type Rec } from './plaza-state';
import { isRecord, isOk } from '@/utils/reply';

const log = createLogger('[Plaza]');

/**
 * The two flags remember a reset that arrived during a running load. They live here and not in the
 * state, so the page does not see them.
 */
export function createPlazaLoaders(state: PlazaState) {
  let pendingRefresh = false;
  let pendingActionReset = false;
  const member = () => state.memberId;

  // Fills userCity, which the other loads read, so it has to finish before them; without a city
  // the two lists stay empty.
  async function loadUserInfo() {
    if (member()) {
      try {
        const reply = await apiClient.user.getProfile(member());
        if (isOk(reply) && isRecord(reply.data)) {
          // Accepts both shapes of the answer: the profile under a user field, or the profile as
          // the data itself.
          const p = isRecord(reply.data.user) ? reply.data.user : reply.data;
          state.userInfo = {
            avatar: typeof p.avatar === 'string' ? p.avatar : '',
            nickname: typeof p.nickname === 'string' ? p.nickname : '',
          };
          state.userCity = typeof p.city === 'string' ? p.city : '';
        }
      } catch (e) {
        log.warn('profile failed', e);
      }
    } else {
      state.userInfo = { avatar: '', nickname: '' };
      state.userCity = '';
    }
    // Set after a failure as well, so whoever waits for the city is released. A failed or refused
    // profile keeps the earlier city, and noCity follows from that value.
    state.cityLoaded = true;
    state.noCity = !state.userCity;
  }

  async function loadStats() {
    try {
      // An empty city is sent as undefined, meaning no city filter is given.
      const reply = await apiClient.plaza.getStats(state.userCity || undefined);
      if (isOk(reply) && isRecord(reply.data)) {
        const d = reply.data;
        // The counters are replaced together; one that is missing or not a number shows as 0.
        state.stats = {
          posterCount: Number(d.posterCount) || 0,
          actionUsersToday: Number(d.actionUsersToday) || 0,
          dailyCount: Number(d.dailyCount) || 0,
        };
      }
    } catch {
      // counters keep their values
    }
  }

  // Without reset this appends the next page, with reset it starts over at page 1. The loading
  // flag admits one request at a time, so two calls cannot fetch the same page twice.
  async function loadActions(reset = false) {
    if (state.actionLoading) {
      // Only a reset is remembered. A plain request for more is dropped, as the running load
      // already serves it.
      if (reset) pendingActionReset = true;
      return;
    }
    if (reset) {
      state.actionPage = 1;
      state.actionHasMore = true;
      state.actionError = false;
      state.actions = [];
    }
    // Having no city is not an error: the list is empty, no more pages are offered and no request
    // is made.
    if (!state.userCity) {
      state.actions = [];
      state.actionHasMore = false;
      state.actionError = false;
      return;
    }
    if (!state.actionHasMore) return;
    state.actionLoading = true;
    try {
      const reply = await apiClient.plaza.getActionFeed(state.actionPage, ACTION_PAGE_SIZE, state.userCity);
      // A refused answer is thrown so that it shares the handling of a network failure below.
      if (!isOk(reply) || !isRecord(reply.data)) throw new Error('action page refused');
      const d = reply.data;
      const items = (Array.isArray(d.list) ? d.list : []) as PlazaAction[];
      state.actions = reset ? items : [...state.actions, ...items];
      state.actionError = false;
      // Anything but a literal true ends the paging, including a missing field.
      state.actionHasMore = d.hasMore === true;
      // Moves on only after success: if page 3 fails, the number stays 3 and the next call asks
      // for page 3 again.
      state.actionPage += 1;
    } catch (e) {
      log.warn('actions failed', e);
      // a failed later page keeps the rows and is asked for again at the next reach of the end
      if (!state.actions.length) {
        state.actionHasMore = false;
        state.actionError = true;
      } else platform().ui.showToast({ title: '加载更多失败', icon: 'none' });
    } finally {
      state.actionLoading = false;
      if (pendingActionReset) {
        pendingActionReset = false;
        // Started from a timer so that this call ends first. The loading flag is already down by
        // then, otherwise the new call would only be queued again.
        setTimeout(() => void loadActions(true), 0);
      }
    }
  }

  async function loadPosts(reset = false): Promise<void> {
    if (state.loading) {
      if (reset) pendingRefresh = true;
      return;
    }
    if (reset) {
      state.page = 1;
      state.posts = [];
      state.hasMore = true;
      state.postsError = false;
    }
    if (!state.userCity) {
      state.posts = [];
      state.hasMore = false;
      state.firstLoaded = true;
      state.postsError = false;
      return;
    }
    state.loading = true;
    // Fixed before the request, so the branches below judge the answer by the page that was asked
    // for.
    const page = state.page;
    try {
      const reply = await apiClient.post.getPostsByCity(state.userCity, page, POST_PAGE_SIZE, member() || undefined);
      // rows of a code-200 answer (none without data); null when refused or unreadable
      const rows = isOk(reply) ? (reply.data === undefined || reply.data === null ? [] : cityRows(reply.data)) : null;
      // Three cases follow: rows were found, an accepted page was empty, or rows is null because
      // the answer was refused or unreadable. Only the first moves the page number on.
      if (rows && rows.length) {
        const posts = rows.filter(isRecord).map(toPlazaPost);
        // Page 1 replaces the list and later pages are appended, so a list of 10 with 10 more rows
        // from page 2 becomes 20.
        state.posts = page === 1 ? posts : [...state.posts, ...posts];
        state.hasMore = isRecord(reply.data) && (reply.data as Rec).hasMore === true;
        state.page = page + 1;
        state.postsError = false;
      } else if (rows) {
        // a code-200 page without rows: the end of the city's posts
        if (page === 1) {
          state.posts = [];
          state.postsError = false;
        }
        state.hasMore = false;
      } else if (page === 1) {
        state.posts = [];
        state.hasMore = false;
        state.postsError = true;
      } else {
        // a refused later page keeps the rows and is asked for again at the next reach of the end
        platform().ui.showToast({ title: '加载更多失败', icon: 'none' });
      }
    } catch (e) {
      log.warn('posts failed', e);
      // A later page that throws leaves the rows, the page number and hasMore as they were, so the
      // same page can be requested again.
      if (page === 1) {
        state.posts = [];
        state.hasMore = false;
        state.postsError = true;
      }
    } finally {
      state.loading = false;
      // Set whatever the outcome, so the first wait ends even when the load failed.
      state.firstLoaded = true;
      if (pendingRefresh) {
        pendingRefresh = false;
        setTimeout(() => void loadPosts(true), 0);
      }
    }
  }

  return { loadUserInfo, loadStats, loadActions, loadPosts };
}
