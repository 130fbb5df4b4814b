/** The members the signed-in member has blocked; a block is lifted after a confirmation. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { hasRecordId, readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { isOk, replyData, replyMessage } from '@/utils/reply';

const log = createLogger('[blacklist]', 'blacklist');

/** The app's default avatar (the packaged picture path of other builds is not shipped here). */
export const DEFAULT_BLOCKED_AVATAR = DEFAULT_AVATAR;

export interface BlockedUser {
  userId: number | string;
  nickname?: string;
  avatar?: string;
  blockedAt?: string;
}

export type BlockedRow = BlockedUser & { processing: boolean };

export function blockedName(row: BlockedUser): string {
  return row.nickname ? row.nickname : `用户${String(row.userId ?? '')}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The block date as year-month-day; an unreadable text as it came; nothing when empty. */
export function blockDateText(blockedAt: unknown): string {
  if (blockedAt === undefined || blockedAt === null || blockedAt === '') return '';
  const raw = String(blockedAt);
  const d = new Date(raw.replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return raw;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function createBlacklistPage() {
  const page = reactive({
    list: [] as BlockedRow[],
    loading: false,
    /** a code-200 list is on the page: only then may it say the blacklist is empty */
    loaded: false,
    /** the last load was refused or failed */
    failed: false,

    onShow() {
      return page.loadList();
    },

    async loadList(): Promise<void> {
      if (!hasRecordId(readUserRecord())) {
        toast('请先登录');
        return;
      }
      page.loading = true;
      page.failed = false;
      try {
        const reply = await apiClient.match.getBlockedList();
        const data = replyData(reply);
        if (isOk(reply)) {
          page.list = Array.isArray(data) ? (data as BlockedUser[]).map((r) => ({ ...r, processing: false })) : [];
          page.loaded = true;
        } else {
          // a refusal is no empty blacklist: the rows shown stay
          page.failed = true;
          toast('加载失败，请稍后重试');
        }
      } catch (err) {
        log.warn('加载黑名单失败', err);
        page.failed = true;
        toast('加载失败，请稍后重试');
      } finally {
        page.loading = false;
      }
    },

    async unblock(row: BlockedRow): Promise<void> {
      if (row.processing || asking.has(row)) return;
      // a second tap while the dialog is open opens nothing
      asking.add(row);
      try {
        const answer = await platform().ui.showModal({
          title: '解除拉黑',
          content: `确定要解除对「${row.nickname || '该用户'}」的拉黑吗？解除后对方可查看您的资料并给您发送消息。`,
        });
        if (!answer.confirm) return;
        row.processing = true;
        let reply: unknown;
        try {
          reply = await apiClient.match.operateUser({ userId: readUserRecord().id as string | number, targetUserId: row.userId, operation: 'unblock' });
        } catch (err) {
          log.warn('解除拉黑失败', err);
          toast('操作失败，请稍后重试');
          return;
        }
        if (isOk(reply)) {
          platform().ui.showToast({ title: '已解除拉黑', icon: 'success' });
          await page.loadList();
        } else {
          toast(replyMessage(reply) || '操作失败');
        }
      } finally {
        asking.delete(row);
        row.processing = false;
      }
    },
  });
  const asking = new Set<object>();
  return page;
}

export type BlacklistPage = ReturnType<typeof createBlacklistPage>;
