/** The distributor's direct and indirect recruits with what each has spent. */
import { reactive } from 'vue';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { errText } from '@/domain/distributor/distributor-levels';
import { localDate } from '@/domain/distributor/distributor-format';

const log = createLogger('[team]', 'team');

// the app's drawn placeholder stands in for the packaged default picture
export { DEFAULT_AVATAR } from '@/utils/avatar';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { isRecord, isOk } from '@/utils/reply';
export const FRESH_MS = 30_000;

export interface TeamMember {
  avatar?: string;
  nickname?: string;
  register_time?: string;
  created_at?: string;
  total_consumption?: number | string;
}

/**
 * Builds the state of one team page. The small functions fill the gaps of a sparse member when it
 * is drawn, so the stored rows stay as the server sent them.
 */
export function createTeamPage() {
  const page = reactive({
    level1: [] as TeamMember[],
    level2: [] as TeamMember[],
    loading: false,
    /** the team was refused or failed: the retry, not two empty teams */
    failed: false,
    lastLoadAt: null as number | null,
    _shown: false,

    avatar: (m: TeamMember) => m.avatar || DEFAULT_AVATAR,
    name: (m: TeamMember) => m.nickname || '用户',
    registered: (m: TeamMember) => localDate(m.register_time || m.created_at),
    // A missing or null sum counts as 0 and shows '¥0'.
    spent: (m: TeamMember) => '¥' + formatYuan((m.total_consumption ?? 0) as number),

    onLoad() {
      void page.loadTeam();
    },
    onShow() {
      // the mount's load stands for the first show
      if (!page._shown) {
        page._shown = true;
        return;
      }
      // `lastLoadAt` is stamped by a successful load only, so after a failure the next show asks
      // again without waiting the 30 seconds.
      if (page.lastLoadAt !== null && Date.now() - page.lastLoadAt < FRESH_MS) return;
      void page.loadTeam();
    },

    // Loads both levels in one request. A refusal and a thrown error end alike: both lists are
    // emptied, so old recruits do not stand beside the failure. `failed` is cleared only by a
    // later success, so it stays set while a retry is running.
    async loadTeam(): Promise<void> {
      page.loading = true;
      try {
        const reply = await apiClient.distributor.getTeam(readUserId());
        if (isOk(reply) && isRecord(reply.data)) {
          // A level that is not a list counts as empty; the load still succeeds.
          page.level1 = Array.isArray(reply.data.level1) ? (reply.data.level1 as TeamMember[]) : [];
          page.level2 = Array.isArray(reply.data.level2) ? (reply.data.level2 as TeamMember[]) : [];
          page.lastLoadAt = Date.now();
          page.failed = false;
        } else {
          page.level1 = [];
          page.level2 = [];
          page.failed = true;
        }
      } catch (err) {
        log.warn('加载数据失败', errText(err));
        page.level1 = [];
        page.level2 = [];
        page.failed = true;
      } finally {
        page.loading = false;
      }
    },
  });
  return page;
}
