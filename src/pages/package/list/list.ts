/**
 * The chat-credit packages on sale with the member's remaining credits, the consumption rules
 * and an invitation-code box; a landing invitation code binds the member to the inviter.
 * Closed in review mode.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { readUserRecord } from '@/utils/auth';
import { inviteCodeToBind } from '@/utils/invite-code';
import { guardAuditPage } from '@/utils/review-mode';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { cardTotal, countText, priceText, type ChatPackage, type InvitationInfo } from '../packages';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[资源包]', 'package-list');

/**
 * Used twice: as the threshold before the settings arrive, and by capText when the loaded value is
 * no positive number.
 */
export const DEFAULT_CAP = 300;

/**
 * Null stands for no usable member id. loadUserInfo and autoBindRelation test for it and return
 * before sending a request.
 */
const memberId = () => {
  const id = readUserRecord().id;
  return !isGiven(id) ? null : (id as number | string);
};


/** Usable packages, and whether one of them is unlimited. */
export function ownedSummary(rows: unknown[]): { usable: number; unlimited: boolean } {
  let usable = 0;
  let unlimited = false;
  for (const r of rows) {
    // Rows that are no records, have a status other than 1 or are expired count towards neither
    // result.
    if (!isRecord(r) || r.status !== 1 || r.isExpired) continue;
    const rc = r.remainingCount;
    // A numeric count must be a real number above 0. Rows with status 1 and counts of 5, 0 and
    // '无限制' give usable 2 and unlimited true.
    if (rc === '无限制' || (typeof rc === 'number' && rc > 0)) usable += 1;
    if (r.isUnlimited === true || rc === '无限制') unlimited = true;
  }
  return { usable, unlimited };
}

/**
 * Builds one page object. The methods reach their state through `page` and not `this`, so they
 * keep working when a template or a caller passes them around detached.
 */
export function createPackageListPage() {
  const page = reactive({
    auditMode: true,
    guardReady: false,
    loading: false,
    packages: [] as ChatPackage[],
    selectedPackage: null as ChatPackage | null,
    invitationCode: '',
    invitationInfo: null as InvitationInfo | null,
    invitationError: '',
    settings: { capThreshold: DEFAULT_CAP } as Rec,
    userInfo: { remainingChats: undefined as number | string | undefined, availablePackages: undefined as number | undefined },
    _loaded: false,

    // A threshold of 0, a negative one or unreadable text falls back to 300, while the text "150"
    // reads as 150. This keeps the rules text valid even after loadSettings has replaced the whole
    // settings object with one that lacks the field.
    get capText(): number {
      const c = Number(page.settings.capThreshold);
      return Number.isFinite(c) && c > 0 ? c : DEFAULT_CAP;
    },
    get buyText(): string {
      return '立即购买 ' + priceText(page.selectedPackage?.price ?? 0);
    },
    countText: (p: ChatPackage) => countText(p, '次'),
    // invitationInfo is set only by a successful verification, so a card of 30 + 5 with an
    // exchange bonus of 5 shows 35 until then and 40 afterwards.
    cardTotal: (p: ChatPackage) => cardTotal(p, !!page.invitationInfo),
    priceText,
    // Ids may be numbers or texts, so both are compared as text: 1 and "1" are the same package.
    isSelected: (p: ChatPackage) => !!page.selectedPackage && String(page.selectedPackage.id) === String(p.id),

    async onLoad(query: Record<string, string> = {}) {
      // When the guard closes the page, _loaded stays false as well, so later shows load nothing
      // either.
      if (await guardAuditPage()) return;
      page.auditMode = false;
      page.guardReady = true;
      page._loaded = true;
      // The three loads run side by side and are not awaited. Each catches its own request
      // failures, so one failing leaves the others and the invitation code below unaffected.
      void page.loadPackages();
      void page.loadSettings();
      void page.loadUserInfo();
      // a link is anybody's to craft: only a well-formed code that is not the member's own
      const code = inviteCodeToBind(query, readUserRecord().invitationCode);
      if (code) {
        // Set before the call below, because verifyInvitationCode takes its code from the page and
        // not from an argument.
        page.invitationCode = code;
        void page.verifyInvitationCode();
        // Binding gets the code directly and does not wait for the verification's answer.
        void page.autoBindRelation(code);
      }
    },

    onShow() {
      if (!page._loaded) return;
      // the opening's own loads count for the first show
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      void page.loadPackages();
      void page.loadUserInfo();
    },

    async loadPackages(): Promise<void> {
      page.loading = true;
      try {
        const reply = await apiClient.chat.getPackageList();
        // A refused reply leaves the packages and the selection as they were; only a thrown
        // failure clears both.
        if (isOk(reply) && Array.isArray(reply.data)) {
          page.packages = reply.data as ChatPackage[];
          if (page.packages.length) page.selectedPackage = page.packages[0]!;
        }
      } catch {
        page.packages = [];
        page.selectedPackage = null;
      } finally {
        page.loading = false;
      }
    },

    async loadSettings(): Promise<void> {
      try {
        const reply = await apiClient.chat.getConsumeSettings();
        if (isOk(reply) && isRecord(reply.data)) page.settings = reply.data;
      } catch {
        log.warn('加载设置失败');
      }
    },

    async loadUserInfo(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const wallet = await apiClient.chat.getPackage(id);
        if (isOk(wallet) && isRecord(wallet.data)) {
          const b = Number(wallet.data.balance);
          // A balance that is no number shows as 0, whereas a refused reply leaves the earlier
          // value in place.
          page.userInfo.remainingChats = Number.isFinite(b) ? b : 0;
        }
        const owned = await apiClient.chat.getUserAllPackages(id);
        if (isOk(owned) && Array.isArray(owned.data)) {
          const s = ownedSummary(owned.data);
          page.userInfo.availablePackages = s.usable;
          // Has to follow the wallet step: both write remainingChats, and the balance would
          // otherwise replace the unlimited text.
          if (s.unlimited) page.userInfo.remainingChats = '无限制';
        }
      } catch {
        log.warn('加载聊天余额失败');
      }
    },

    async verifyInvitationCode(): Promise<void> {
      // Blank input only sets the error and sends nothing; the result of an earlier verification
      // stays on the page.
      const code = page.invitationCode.trim();
      if (!code) {
        page.invitationError = '请输入邀请码';
        return;
      }
      try {
        const reply = await apiClient.chat.verifyInvitationCode(code);
        // An accepted reply without data also counts as an invalid code, since there would be no
        // inviter record to show.
        if (isOk(reply) && reply.data) {
          page.invitationInfo = reply.data as InvitationInfo;
          page.invitationError = '';
        } else {
          page.invitationError = replyMessage(reply) || '邀请码无效';
          page.invitationInfo = null;
        }
      } catch {
        page.invitationError = '验证失败，请重试';
        page.invitationInfo = null;
      }
    },

    async autoBindRelation(code: string): Promise<void> {
      const id = memberId();
      if (id === null) return;
      try {
        const reply = await bindInviteCodeOnce(id, code);
        // The outcome is only logged. Neither a refusal nor a failed bind changes anything the
        // member sees.
        if (isOk(reply) && isRecord(reply.data) && reply.data.bound === true) {
          log.info('[资源包] 自动绑定' + (reply.data.relation_type === 'distributor' ? '分销' : '分享') + '关系成功');
        }
      } catch {
        log.warn('自动绑定推广关系失败:');
      }
    },

    selectPackage(p: ChatPackage) {
      page.selectedPackage = p;
    },

    async goToConfirm(): Promise<void> {
      if (await guardAuditPage(true)) return;
      const p = page.selectedPackage;
      if (!p) return;
      // The code travels to the confirmation only while a verified inviter is on the page; text
      // typed but not verified is left out.
      const url = routeUrl('pages/package/confirm/confirm', {
        packageId: String(p.id ?? ''),
        invitationCode: page.invitationInfo ? page.invitationCode : undefined,
      });
      // The navigation is not awaited, so its rejection is swallowed here and does not surface as
      // an unhandled one.
      void navigateTo(url).catch(() => undefined);
    },
  });
  // Kept outside the reactive object, so it is private to this page and triggers no rendering.
  // onShow may refer to it above its declaration because it runs only after the factory has
  // returned.
  let shownOnce = false;
  return page;
}

export type PackageListPage = ReturnType<typeof createPackageListPage>;
