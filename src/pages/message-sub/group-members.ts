/**
 * The member list of one group: role badges, mute marks, names told apart by display id where
 * nickname and avatar collide, and muting and unmuting of plain members by owners and admins.
 */
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { reactive } from 'vue';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { calcSilencedUntil, getRoleText, isManagerRole, type GroupRole } from '@/domain/group/group-roles';
import { pickMuteDuration } from './group-mute';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord, type Rec, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[GroupMembers]');

export const BACK_DELAY_MS = 800;

export interface MemberRow {
  id: string | number;
  name: string;
  displayName: string;
  display_id: string;
  avatar: string;
  role: GroupRole;
  /**
   * True for a silenced value of 1, '1' or true; 0, null or a missing field gives false.
   */
  isMuted: boolean;
}

/**
 * Numbers come out as their digits, so an id or name sent as a number compares equal to the same
 * one sent as a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : isGiven(v) ? String(v) : '');

/** Rows in the server's order; a nickname+avatar pair held by two or more members gets "·" and the display id's last 4. */
export function buildMemberRows(list: unknown[]): MemberRow[] {
  const rows = list.filter(isRecord);
  // The NUL between the parts keeps pairs apart that would join to the same text, such as "ab"+"c"
  // and "a"+"bc". A missing avatar counts as '', so equal nicknames without avatars collide too.
  const pairKey = (r: Rec) => `${text(r.nickname)}\u0000${text(r.avatar)}`;
  const counts = new Map<string, number>();
  // Counting needs its own pass before the rows are built, since the first row of a pair can
  // collide with one further down.
  for (const r of rows) counts.set(pairKey(r), (counts.get(pairKey(r)) ?? 0) + 1);
  return rows.map((r) => {
    const name = text(r.nickname);
    const displayId = text(r.display_id) || text(r.displayId);
    const collides = (counts.get(pairKey(r)) ?? 0) >= 2;
    return {
      id: r.user_id as string | number,
      name,
      displayName: collides && displayId ? `${name}·${displayId.slice(-4)}` : name,
      display_id: displayId,
      avatar: text(r.avatar),
      role: getRoleText(r.role),
      isMuted: Number(r.silenced) === 1,
    };
  });
}

export interface GroupMembersPageOptions {
  /** settles once the first screen is painted: the loading toast of the opening waits for it */
  afterDraw?: Promise<unknown>;
}

export function createGroupMembersPage(opts: GroupMembersPageOptions = {}) {
  // the opening's requests leave after its first frame anyway; their loading toast, which
  // builds a widget of its own, comes with them
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  // Once the first frame is settled the gate is dropped, and later loads start without waiting.
  void drawing?.then(() => (drawing = null));
  const page = reactive({
    userId: '' as string | number,
    groupId: '',
    myRole: 'member' as GroupRole,
    members: [] as MemberRow[],
    _loaded: false,

    // myRole starts as 'member', so no mute button shows until a load has found the user's own
    // row.
    get canManage(): boolean {
      return isManagerRole(this.myRole);
    },

    // Owners and admins get no button on their rows, which covers a manager's own row as well.
    showMuteButton(row: MemberRow): boolean {
      return this.canManage && row.role === 'member';
    },

    getRoleText,

    onLoad(query: Record<string, string | undefined> = {}) {
      const id = readUserId();
      this.userId = isGiven(id) ? id : '';
      this.groupId = text(query.groupId);
      if (!this.groupId) {
        platform().ui.showToast({ title: '缺少群参数', icon: 'none' });
        // Leaves the toast on screen before going back. The empty catch keeps a failed navigation
        // from becoming an unhandled rejection.
        setTimeout(() => void navigateBack().catch(() => undefined), BACK_DELAY_MS);
        return;
      }
      this._loaded = true;
    },

    onShow() {
      // Runs on each show, so returning to the page fetches the list again.
      if (this._loaded) void this.loadGroupMembers();
    },

    async loadGroupMembers() {
      if (drawing) await drawing;
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...', mask: true });
      try {
        const r = await apiClient.groupChat.getMembers(this.userId, this.groupId);
        // A reply that is not ok leaves the rows and the role as they were; only a thrown error
        // empties the list.
        if (isRecord(r) && isOk(r) && Array.isArray(r.data)) {
          this.members = buildMemberRows(r.data);
          // Ids may be numbers on one side and strings on the other, so they are compared as text.
          const own = this.members.find((m) => isGiven(this.userId) && String(m.id) === String(this.userId));
          if (own) this.myRole = own.role;
        }
      } catch (e) {
        log.error('加载群成员失败:', e);
        this.members = [];
      } finally {
        ui.hideLoading();
      }
    },

    async toggleMute(id: string | number) {
      const row = this.members.find((m) => String(m.id) === String(id));
      if (!row) return;
      // A muted row is unmuted at once, with no picker and a null end time.
      if (row.isMuted) {
        await this._doSilent(row, 0, null, '');
        return;
      }
      const choice = await pickMuteDuration();
      // Null means cancelled or out of range, and pickMuteDuration has already said the latter, so
      // nothing is sent or shown here.
      if (!choice) return;
      await this._doSilent(row, 1, calcSilencedUntil(choice.hours), choice.itemText);
    },

    _calcSilencedUntil: calcSilencedUntil,

    async _doSilent(row: MemberRow, silenced: 0 | 1, until: string | null, itemText: string) {
      const ui = platform().ui;
      try {
        // The cast only satisfies the declared parameter type; the value handed over is still the
        // number 0 or 1.
        const r = await apiClient.groupChat.toggleSilent(
          this.userId,
          this.groupId,
          row.id,
          silenced as unknown as boolean,
          until,
        );
        if (isRecord(r) && isOk(r)) {
          // The mark changes locally, after the server agreed, without fetching the list again.
          // Only the changed row is copied; the others keep their identity.
          this.members = this.members.map((m) => (m === row ? { ...m, isMuted: silenced === 1 } : m));
          ui.showToast({ title: silenced === 1 ? `已禁言 ${itemText}` : '已解除禁言', icon: 'success' });
        } else {
          ui.showToast({ title: replyMessage(r, '操作失败'), icon: 'none' });
        }
      } catch (e) {
        log.error('禁言操作失败:', e);
        ui.showToast({ title: '操作失败', icon: 'none' });
      }
    },
  });
  return page;
}
