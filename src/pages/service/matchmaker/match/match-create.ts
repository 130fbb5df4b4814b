/** The pairing create flow: pick the member to serve, browse the suggestions, confirm with a note. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import type { CandidateFilters } from '@/utils/api/namespaces/matchmaker';
import { readListPayload } from './match-records';
import { isOk, replyMessage } from '@/utils/reply';

type Rec = Record<string, unknown>;
type Id = number | string;
const log = createLogger('[matchmaker-match]');
/**
 * Serves both as the page size asked for and as the mark of a full page: a reply with fewer rows
 * than this ends the paging.
 */
export const CANDIDATE_PAGE_SIZE = 10;

/**
 * Rows are cast to this type straight from the reply without field checks, so each field is
 * optional and code that needs an id goes through hasId first.
 */
export interface PairingCandidate {
  id?: Id;
  name?: string;
  avatar?: string;
  gender?: string;
  age?: number | string;
  city?: string;
  testTag?: string;
  desc?: string;
  matchOrderStatus?: string;
  completeness?: number;
  matchScore?: number;
  hasMatchHistory?: boolean;
  occupation?: string;
  education?: string;
  height?: string | number;
}

/**
 * The age picker reports a position in this array, so the order is part of the contract. Each
 * value must be one that parseAgeRange understands, and the empty first entry means no age limit.
 */
export const AGE_RANGES = [
  { value: '', label: '不限' },
  { value: '18-25', label: '18-25岁' },
  { value: '26-30', label: '26-30岁' },
  { value: '31-35', label: '31-35岁' },
  { value: '36-40', label: '36-40岁' },
  { value: '40+', label: '40岁以上' },
];

/**
 * Both bounds are inclusive whole numbers: '26-30' gives min 26 and max 30. Anything else,
 * including a value that is not a string, gives {} and so limits nothing.
 */
export function parseAgeRange(value: unknown): { min?: number; max?: number } {
  if (value === '40+') return { min: 41 };
  const m = typeof value === 'string' ? /^(\d+)-(\d+)$/.exec(value) : null;
  return m ? { min: Number(m[1]), max: Number(m[2]) } : {};
}

export const genderText = (g: unknown) => (g === 'male' ? '男' : '女');
/**
 * Tests for undefined, null and '' one by one instead of truthiness, so a numeric id of 0 still
 * counts as an id.
 */
const hasId = (r: PairingCandidate | null | undefined): r is PairingCandidate & { id: Id } =>
  !!r && r.id !== undefined && r.id !== null && r.id !== '';

/** Rows whose id came before (in `kept` or earlier in `rows`) are dropped; rows without id stay. */
export function dedupe(kept: PairingCandidate[], rows: PairingCandidate[]): PairingCandidate[] {
  // Ids are compared as strings, so 7 and '7' count as the same row.
  const seen = new Set(kept.filter(hasId).map((r) => String(r.id)));
  const out: PairingCandidate[] = [];
  for (const r of rows) {
    if (hasId(r)) {
      if (seen.has(String(r.id))) continue;
      // Recording the id here also catches repeats inside the same batch: ids 1, 2, 1 with nothing
      // kept come out as 1, 2.
      seen.add(String(r.id));
    }
    out.push(r);
  }
  return out;
}

export interface PairingHistoryEntry {
  id?: Id;
  isInitiator?: unknown;
  otherUser?: { avatar?: string; nickname?: string; gender?: unknown } | null;
  matchTime?: unknown;
  matchScore?: unknown;
}

/**
 * What the flow needs from its page. setNotMatchmaker runs when a candidate list answers 403,
 * onCreated runs once a pairing has been accepted and the flow has closed, and fee supplies the
 * amount as text, with '' when there is none to show.
 */
export interface FlowHost {
  setNotMatchmaker(): void;
  onCreated(): void;
  fee(): string;
}

/**
 * State, getters and methods sit in one reactive object. They refer to it as flow rather than
 * this, so a method still works when passed around as a bare handler, and writes go through the
 * reactive proxy.
 */
export function createPairingFlow(host: FlowHost) {
  // Kept outside the reactive object because it is only a handle for cancelling; null means no
  // focus is pending.
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  const flow = reactive({
    showCreateModal: false,
    createStep: 1,
    baseUser: null as PairingCandidate | null,
    searchKeyword: '',
    filterGender: '',
    filterAge: '',
    baseCompleteness: 0,
    searchInputFocused: false,
    candidateUsers: [] as PairingCandidate[],
    candidatePage: 1,
    candidatePageSize: CANDIDATE_PAGE_SIZE,
    candidateTotal: 0,
    candidateHasMore: true,
    candidateIsLoadingMore: false,
    candidateLoadFailed: false,
    autoUsers: [] as PairingCandidate[],
    autoPage: 1,
    autoPageSize: CANDIDATE_PAGE_SIZE,
    autoTotal: 0,
    autoHasMore: true,
    autoIsLoadingMore: false,
    autoLoadFailed: false,
    showDetailModal: false,
    selectedDetailUser: null as PairingCandidate | null,
    showHistoryModal: false,
    historyUser: null as PairingCandidate | null,
    historyTab: 'sent' as 'sent' | 'received',
    historyRecords: [] as PairingHistoryEntry[],
    historyLoading: false,
    showConfirmModal: false,
    pairCandidate: null as PairingCandidate | null,
    matchDescription: '',
    submitting: false,
    autoAgeRange: AGE_RANGES,

    // One active filter is enough. A keyword counts from two characters after trimming, the same
    // limit candidateQuery uses, so a single character neither switches the mode nor gets sent.
    get searchMode(): boolean {
      return flow.searchKeyword.trim().length >= 2 || !!flow.filterGender || !!flow.filterAge || flow.baseCompleteness > 0;
    },
    get listHeaderTitle(): string {
      return flow.searchMode ? '检索用户列表' : '待配对订单用户';
    },
    get baseAgeLabel(): string {
      return AGE_RANGES.find((a) => a.value === flow.filterAge)?.label ?? '不限';
    },
    // Checks gender and age again on the loaded rows, whatever the server returned; keyword and
    // completeness are left to the server. With '26-30', an age of 30 or '30' passes, while 31,
    // 'x' or a missing age is dropped.
    get filteredBaseUsers(): PairingCandidate[] {
      const { min, max } = parseAgeRange(flow.filterAge);
      return flow.candidateUsers.filter((r) => {
        if (flow.filterGender && r.gender !== flow.filterGender) return false;
        if (flow.filterAge) {
          const age = typeof r.age === 'number' || typeof r.age === 'string' ? Number(r.age) : NaN;
          if (!Number.isInteger(age)) return false;
          if (min !== undefined && age < min) return false;
          if (max !== undefined && age > max) return false;
        }
        return true;
      });
    },

    // The strict comparison with true, and with false in the getter below, leaves a row whose flag
    // is anything else out of both lists.
    get sentRecords(): PairingHistoryEntry[] {
      return flow.historyRecords.filter((r) => r.isInitiator === true);
    },
    get receivedRecords(): PairingHistoryEntry[] {
      return flow.historyRecords.filter((r) => r.isInitiator === false);
    },
    get currentHistoryRecords(): PairingHistoryEntry[] {
      return flow.historyTab === 'sent' ? flow.sentRecords : flow.receivedRecords;
    },

    // The two modes exclude each other: matchOrder is sent only while no filter is active. With
    // age '40+' alone the result is { ageMin: 41 }, with no ageMax and no matchOrder.
    candidateQuery(): CandidateFilters {
      if (!flow.searchMode) return { matchOrder: true };
      const q: CandidateFilters = {};
      const kw = flow.searchKeyword.trim();
      if (kw.length >= 2) q.keyword = kw;
      if (flow.baseCompleteness > 0) q.minCompleteness = flow.baseCompleteness;
      if (flow.filterGender) q.gender = flow.filterGender;
      const { min, max } = parseAgeRange(flow.filterAge);
      if (min !== undefined) q.ageMin = min;
      if (max !== undefined) q.ageMax = max;
      return q;
    },

    // With first set, the list is emptied and page 1 requested, even if another load is running.
    // Without it, the next page is appended, and the call does nothing while a load is running or
    // when the end was reached.
    async loadCandidateUsers(first: boolean): Promise<void> {
      if (!first && (flow.candidateIsLoadingMore || !flow.candidateHasMore)) return;
      if (first) {
        flow.candidatePage = 1;
        flow.candidateHasMore = true;
        flow.candidateUsers = [];
        flow.candidateTotal = 0;
      }
      // Set before the await, so a second scroll event arriving during the request is turned away
      // by the guard.
      flow.candidateIsLoadingMore = true;
      flow.candidateLoadFailed = false;
      const asked = first ? 1 : flow.candidatePage;
      const filters = flow.candidateQuery();
      // a failed later page keeps the rows and is asked for again at the next reach of the end
      const fail = () => {
        // A failed first page also ends the paging, so loadMoreCandidates does nothing until a new
        // first load sets candidateHasMore again.
        if (first) {
          flow.candidateUsers = [];
          flow.candidateTotal = 0;
          flow.candidateHasMore = false;
        }
        flow.candidateLoadFailed = true;
      };
      try {
        const reply = (await apiClient.matchmaker.getCandidateUsers(asked, CANDIDATE_PAGE_SIZE, filters)) as Rec | undefined;
        // A 403 is handled as a lack of the matchmaker role and not as a failed load: the host is
        // told, paging stops and candidateLoadFailed stays false.
        if (reply && reply.code === 403) {
          host.setNotMatchmaker();
          flow.candidateHasMore = false;
        } else if (!isOk(reply)) {
          log.error('加载候选用户失败:', reply?.code, replyMessage(reply));
          fail();
        } else {
          const { rows, total } = readListPayload(reply.data);
          // Later pages are compared with the rows already held, since a row can turn up again
          // when the server's list shifts between requests.
          const fresh = dedupe(first ? [] : flow.candidateUsers, rows as PairingCandidate[]);
          if (first) {
            flow.candidateUsers = fresh;
            flow.candidateTotal = total;
          } else flow.candidateUsers = [...flow.candidateUsers, ...fresh];
          // Fullness is judged on the rows received, not on those left after dedupe. If 10 rows
          // arrive, 2 of them repeats, and the total is 25, the page still counts as full and 8 <
          // 25 allows another. The total is the one from the first page.
          flow.candidateHasMore = rows.length >= CANDIDATE_PAGE_SIZE && flow.candidateUsers.length < flow.candidateTotal;
          // The page number moves on only after success, so a failed page is the one requested
          // next.
          flow.candidatePage = asked + 1;
        }
      } catch (err) {
        log.error('加载候选用户失败:', String(err));
        fail();
      } finally {
        flow.candidateIsLoadingMore = false;
      }
    },
    loadMoreCandidates() {
      if (flow.candidateIsLoadingMore || !flow.candidateHasMore) return;
      void flow.loadCandidateUsers(false);
    },
    reloadBaseUsers() {
      platform().ui.hideKeyboard?.();
      void flow.loadCandidateUsers(true);
    },
    // Resets the four filters directly and then loads once, instead of one request per filter.
    clearSearch() {
      flow.searchKeyword = '';
      flow.filterGender = '';
      flow.filterAge = '';
      flow.baseCompleteness = 0;
      void flow.loadCandidateUsers(true);
    },
    toggleBaseGender(value: string) {
      // Choosing the active gender again removes the filter.
      flow.filterGender = flow.filterGender === value ? '' : value;
      void flow.loadCandidateUsers(true);
    },
    onBaseAgePickerChange(index: unknown) {
      const i = Number(index);
      // An index of '2' selects '26-30'. Input that is not a whole number falls back to entry 0,
      // and a position outside the array gives '', so both mean no age limit.
      flow.filterAge = AGE_RANGES[Number.isInteger(i) ? i : 0]?.value ?? '';
      void flow.loadCandidateUsers(true);
    },
    onBaseCompletenessChange(value: unknown) {
      const v = Number(value);
      // Zero switches this filter off, so input that is not a finite number removes it.
      flow.baseCompleteness = Number.isFinite(v) ? v : 0;
      void flow.loadCandidateUsers(true);
    },

    chooseBaseUser(row: PairingCandidate) {
      if (!hasId(row)) return;
      // baseUser has to be set before loadAutoUsers runs, because that method takes the id from it
      // and returns at once when there is none.
      flow.baseUser = row;
      flow.createStep = 2;
      void flow.loadAutoUsers(true);
    },
    resetAuto() {
      flow.autoUsers = [];
      flow.autoPage = 1;
      flow.autoTotal = 0;
      flow.autoHasMore = true;
    },
    // Clearing baseUser also makes a suggestion request still in flight fail its check on return,
    // so its rows are dropped. The candidate list of step 1 is kept.
    backToStep1() {
      flow.createStep = 1;
      flow.baseUser = null;
      flow.resetAuto();
    },
    // Pages through the suggestions for the chosen base user under the same paging rules as
    // loadCandidateUsers.
    async loadAutoUsers(first: boolean): Promise<void> {
      const base = flow.baseUser;
      if (!hasId(base)) return;
      if (!first && (flow.autoIsLoadingMore || !flow.autoHasMore)) return;
      if (first) flow.resetAuto();
      flow.autoIsLoadingMore = true;
      flow.autoLoadFailed = false;
      const asked = first ? 1 : flow.autoPage;
      // a failed later page keeps the rows and is asked for again at the next reach of the end
      const fail = () => {
        if (first) {
          flow.autoUsers = [];
          flow.autoTotal = 0;
          flow.autoHasMore = false;
        }
        flow.autoLoadFailed = true;
      };
      try {
        const reply = (await apiClient.matchmaker.getAutoMatchCandidates({
          baseUserId: base.id,
          page: asked,
          pageSize: CANDIDATE_PAGE_SIZE,
        })) as Rec | undefined;
        // The base user may have changed during the request, so a reply for someone else is
        // dropped before it touches rows or page number. Both sides are read through flow and are
        // therefore the same reactive proxy for the same row; comparing with a raw row object
        // would not match.
        if (flow.baseUser !== base) return;
        if (reply && reply.code === 403) {
          host.setNotMatchmaker();
          flow.autoHasMore = false;
        } else if (!isOk(reply)) {
          log.error('加载匹配候选失败:', reply?.code, replyMessage(reply));
          fail();
        } else {
          const { rows, total } = readListPayload(reply.data);
          const fresh = dedupe(first ? [] : flow.autoUsers, rows as PairingCandidate[]);
          if (first) {
            flow.autoUsers = fresh;
            flow.autoTotal = total;
          } else flow.autoUsers = [...flow.autoUsers, ...fresh];
          flow.autoHasMore = rows.length >= CANDIDATE_PAGE_SIZE && flow.autoUsers.length < flow.autoTotal;
          flow.autoPage = asked + 1;
        }
      } catch (err) {
        log.error('加载匹配候选失败:', String(err));
        fail();
      } finally {
        flow.autoIsLoadingMore = false;
      }
    },
    loadMoreAuto() {
      if (flow.autoIsLoadingMore || !flow.autoHasMore) return;
      void flow.loadAutoUsers(false);
    },

    viewUserDetail(row: PairingCandidate) {
      flow.selectedDetailUser = row;
      flow.showDetailModal = true;
    },
    // Only prepares the confirmation; the request is sent by submitPair. The note is emptied for
    // each new candidate, so text written for one person is not sent with another.
    confirmPair(row: PairingCandidate | null) {
      if (!hasId(row)) return;
      if (!hasId(flow.baseUser)) {
        platform().ui.showToast({ title: '请先选择匹配订单用户', icon: 'none' });
        return;
      }
      flow.pairCandidate = row;
      flow.matchDescription = '';
      flow.showConfirmModal = true;
    },
    confirmPairFromDetail() {
      const row = flow.selectedDetailUser;
      flow.showDetailModal = false;
      flow.confirmPair(row);
    },
    // On a refusal or an exception the confirm modal, the candidate and the note stay as they are,
    // so the user can submit again. The submitting flag stops a double tap from creating two
    // requests.
    async submitPair(): Promise<void> {
      if (flow.submitting) return;
      const base = flow.baseUser;
      const cand = flow.pairCandidate;
      if (!hasId(base) || !hasId(cand)) {
        platform().ui.showToast({ title: '配对信息缺失', icon: 'none' });
        return;
      }
      flow.submitting = true;
      try {
        // Read inside the try, so an exception here ends in the same failure toast and submitting
        // is still reset.
        const uid = readUserRecord().id as Id;
        const reply = (await apiClient.matchmaker.createMatch({
          userId: uid,
          user1Id: base.id,
          user2Id: cand.id,
          description: flow.matchDescription,
        })) as Rec | undefined;
        if (isOk(reply)) {
          platform().ui.showToast({ title: '发起配对成功，已通知双方', icon: 'success' });
          // closeCreateFlow does not touch the confirm modal, so it is hidden separately. The host
          // is told last, when the flow is already back at step 1.
          flow.showConfirmModal = false;
          flow.closeCreateFlow();
          host.onCreated();
        } else {
          const msg = replyMessage(reply, '发起配对失败');
          platform().ui.showToast({ title: msg, icon: 'none' });
        }
      } catch {
        platform().ui.showToast({ title: '发起配对失败', icon: 'none' });
      } finally {
        flow.submitting = false;
      }
    },

    openMatchHistory(row: PairingCandidate) {
      if (!hasId(row)) return;
      flow.historyUser = row;
      flow.historyTab = 'sent';
      // Emptied before the modal opens, so the previous person's records are not shown while the
      // new ones load.
      flow.historyRecords = [];
      flow.showHistoryModal = true;
      void flow.loadHistory();
    },
    closeMatchHistory() {
      flow.showHistoryModal = false;
      // With historyUser null, a reply that arrives after closing fails the identity check in
      // loadHistory and cannot refill the list.
      flow.historyUser = null;
      flow.historyRecords = [];
    },
    switchHistoryTab(tab: 'sent' | 'received') {
      flow.historyTab = tab;
    },
    async loadHistory(): Promise<void> {
      const user = flow.historyUser;
      if (!hasId(user)) return;
      flow.historyLoading = true;
      try {
        const reply = (await apiClient.matchmaker.getUserMatchHistory(user.id)) as Rec | undefined;
        if (flow.historyUser !== user) return;
        // A refused reply or data that is not an array leaves an empty list; only an exception is
        // logged.
        flow.historyRecords = isOk(reply) && Array.isArray(reply.data) ? (reply.data as PairingHistoryEntry[]) : [];
      } catch (err) {
        log.error('加载匹配记录失败:', String(err));
        if (flow.historyUser === user) flow.historyRecords = [];
      } finally {
        flow.historyLoading = false;
      }
    },

    openCreateFlow() {
      flow.showCreateModal = true;
      flow.createStep = 1;
      // Focus goes to false now and to true 150 ms later, so each opening produces a fresh change
      // for the input to react to. A timer left from an earlier opening is cancelled first.
      flow.searchInputFocused = false;
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        focusTimer = null;
        flow.searchInputFocused = true;
      }, 150);
      // Rows from an earlier opening are reused; a request goes out only when the list is empty,
      // which includes the case where the first load failed.
      if (!flow.candidateUsers.length) void flow.loadCandidateUsers(true);
    },
    // Cancels the pending focus, which would otherwise set searchInputFocused after closing, and
    // drops the base user with the suggestions. Candidates and filters survive, so reopening shows
    // the same list.
    closeCreateFlow() {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = null;
      flow.showCreateModal = false;
      flow.createStep = 1;
      flow.baseUser = null;
      flow.resetAuto();
      flow.autoLoadFailed = false;
      flow.searchInputFocused = false;
    },
    // For the owner to call when it goes away: the focus timer is the one thing here that would
    // still fire and write to flow.
    dispose() {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = null;
    },
    genderText,
    get feeText(): string {
      const f = host.fee();
      // The fee is text, so '0' is truthy and shows as '¥0'; only an empty fee gives the dash.
      return f ? `¥${f}` : '—';
    },
  });
  return flow;
}
