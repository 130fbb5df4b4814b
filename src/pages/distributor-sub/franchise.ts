/**
 * Recruits live-stream hosts as city partners: nine fixed sections (read aloud on request),
 * the playbook download, the application sheet with the member's latest application, the
 * landing invitation bound to the member, and sharing with an invitation code.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { readToken, readUserRecord, updateUserRecord } from '@/utils/auth';
import { inviteCodeToBind } from '@/utils/invite-code';
import { createLogger } from '@/utils/logger';
import { ensureSession, normalizeUploadUrl } from '@/utils/request';
import { getSystemInfoCached } from '@/utils/system-info';
import { DEFAULT_SHARE_COVER, REMOTE_SHARE_COVER, isShareCancel, resolveShareLink, sharedThroughSheet } from '@/utils/share-links';
import { createReadAloudScreen } from '@/components/read-aloud/read-aloud';
import { isOk, isRecord, replyCode, replyMessage } from '@/utils/reply';
import { errText, type PromotionBinding } from '@/domain/distributor/distributor-levels';
import { FRANCHISE_SECTIONS, buildReadingSections } from './franchise-content';
import { successToast, toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[franchise]', 'franchise');

export const PLAYBOOK_KEY = 'franchise-playbook';
export const SHARE_CODE_FAILED = '邀请码获取失败，请稍后重试';
export const franchiseShareTitle = 'Nuvela招商加盟 · 0 加盟费招募城市合伙人';
export const FRANCHISE_SHARE_SUMMARY = '面向全国招募网络主播，0 加盟费 / 0 保证金 / 免费加盟';
/**
 * Eleven digits, a 1 followed by 3 to 9: 13800000000 passes, 12800000000 does not. Surrounding
 * spaces fail too, so trim before testing.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * Shape assumed for the server's record; loadLatest casts to it without checking the fields. A
 * phone can arrive as a number in spite of the type, so values go through String before they enter
 * the form.
 */
export interface FranchiseApplication {
  name?: string;
  phone?: string;
  city?: string;
  platformAccount?: string;
  fansCount?: string;
  intro?: string;
  inviteCode?: string;
  status?: number;
  statusText?: string;
  createdAt?: string;
  remark?: string;
}

/**
 * One list gives the form's keys, its type and the body of the application. A new field must also
 * go into blankForm, or the type check fails, and into the separate list in loadLatest if it is to
 * be refilled.
 */
const FORM_FIELDS = ['name', 'phone', 'city', 'platformAccount', 'fansCount', 'intro', 'inviteCode'] as const;
type FormField = (typeof FORM_FIELDS)[number];
const blankForm = (): Record<FormField, string> => ({ name: '', phone: '', city: '', platformAccount: '', fansCount: '', intro: '', inviteCode: '' });

/**
 * Accepts 1 and true alone; the text '1' does not count.
 */
const isDistributor = () => {
  const flag = readUserRecord().isDistributor;
  return flag === 1 || flag === true;
};
const hasId = () => {
  const id = readUserRecord().id;
  return isGiven(id);
};

export interface FranchisePageOptions {
  /** settles once the first screen is on display; the opening's requests wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Methods refer to page, not this, so they keep working when passed on as bare handlers. Creating
 * a page sends no request; the lifecycle methods do.
 */
export function createFranchisePage(opts: FranchisePageOptions = {}) {
  // Non-null while the first screen is still being drawn. It goes back to null once the promise
  // fulfils, so later calls move straight to their request.
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  void drawing?.then(() => (drawing = null));
  const ui = () => platform().ui;
  const page = reactive({
    sections: FRANCHISE_SECTIONS,
    statusBarHeight: 20,
    latest: null as FranchiseApplication | null,
    form: blankForm(),
    agreed: false,
    sheetOpen: false,
    submitting: false,
    landingCode: '',
    ownCode: '',
    attempted: false,
    binding: false,
    bound: false,
    bindMessage: '',
    playbookLink: '',
    scrollTop: 0,
    scrolled: false,
    showTop: false,

    // A landing code outranks the form's, and the member's own comes last: with landing code S-9
    // and own code D-Q1 the link carries S-9. A code typed into the form changes the link only
    // when there is no landing code, whereas submitApplication sends the form's value.
    get effectiveCode(): string {
      return page.landingCode || page.form.inviteCode || page.ownCode || '';
    },
    get sharePath(): string {
      return routeUrl('pages/distributor-sub/franchise', { invite_code: page.effectiveCode || undefined });
    },
    get playbookReady(): boolean {
      return !!page.playbookLink;
    },
    // null means no application, -1 an application whose status is none of 0, 1 and 2.
    get latestStatus(): number | null {
      const s = page.latest?.status;
      return page.latest ? (s === 0 || s === 1 || s === 2 ? s : -1) : null;
    },
    get bottomHint(): string {
      // Both null and -1 miss the table and get the default text; the cast only satisfies the type
      // checker.
      return { 0: '申请已提交，审核中', 1: '申请已通过，等待专员联系', 2: '申请未通过，可修改后重新提交' }[page.latestStatus as 0 | 1 | 2] ?? '免费加盟 · 无需任何费用';
    },
    get statusLook(): string {
      return page.latest?.status === 1 ? 'approved' : page.latest?.status === 2 ? 'rejected' : 'pending';
    },

    /* ---------------------------------------------------------------- lifecycle */

    async onLoad(query: Record<string, string> = {}) {
      page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      void page.loadPlaybook();
      // a link is anybody's to craft: only a well-formed code that is not the member's own
      const code = inviteCodeToBind(query, readUserRecord().invitationCode);
      if (code) {
        page.landingCode = code;
        page.form.inviteCode = code;
        // Set before the first await, since onShow can run while this method is waiting and would
        // otherwise start a second binding.
        page.attempted = true;
      }
      if (!page.landingCode) return;
      if (drawing) await drawing;
      await page.ensureSignedIn();
      await page.bindCode(page.landingCode);
    },

    onShow() {
      void page.loadLatest();
      void page.fillOwnCode();
      // Serves a landing code taken from the latest application, and one whose earlier try found
      // nobody signed in.
      if (page.landingCode && !page.attempted && !page.binding) {
        page.attempted = true;
        void page.ensureSignedIn().then(() => page.bindCode(page.landingCode));
      }
    },

    onHide() {
      // read is assigned further down, which works because the hooks run only after the factory
      // has returned.
      read.pauseForHide();
    },
    onUnload() {
      read.stopRead();
    },

    onPageScroll(e: { scrollTop: number }) {
      page.scrollTop = e.scrollTop;
      page.scrolled = e.scrollTop > 10;
      page.showTop = e.scrollTop > 600;
    },

    // A token without a user id is not enough, because bindCode sends the id. The finally removes
    // the loading mask when the login fails, and the error still reaches the caller.
    async ensureSignedIn(): Promise<void> {
      if (readToken() && hasId()) return;
      ui().showLoading({ title: '登录中...', mask: true });
      try {
        await ensureSession();
      } finally {
        ui().hideLoading();
      }
    },

    async bindCode(code: string): Promise<void> {
      if (!code || page.binding) return;
      const id = readUserRecord().id;
      if (!isGiven(id)) {
        // Gives the try back: without an id nothing was sent, so the next onShow may start again.
        page.attempted = false;
        return;
      }
      page.attempted = true;
      page.binding = true;
      try {
        const reply = await bindInviteCodeOnce(id as number, code);
        // An accepted reply can still say that the member was not bound, so bound comes from the
        // data, not from the reply code. A refused reply supplies just its message.
        if (isOk(reply) && isRecord(reply.data)) {
          const b = reply.data as unknown as PromotionBinding;
          page.bound = b.bound === true;
          page.bindMessage = typeof b.message === 'string' ? b.message : '';
        } else if (replyMessage(reply)) {
          page.bindMessage = replyMessage(reply);
        }
      } catch (err) {
        log.warn('绑定推广关系失败:', errText(err));
      } finally {
        page.binding = false;
      }
    },

    // Runs on each show and after a successful submission. A failed reply keeps the application
    // already held; a good reply without one clears latest but leaves the form alone.
    async loadLatest(): Promise<void> {
      try {
        if (drawing) await drawing;
        const reply = await apiClient.franchise.my();
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const latest = isRecord(reply.data.latest) ? (reply.data.latest as FranchiseApplication) : null;
        page.latest = latest;
        if (!latest) return;
        // inviteCode is left out here and handled below, where an earlier application's code
        // cannot replace one that came with a link.
        for (const f of ['name', 'phone', 'city', 'platformAccount', 'fansCount', 'intro'] as const) {
          const v = latest[f];
          // The form holds text, which submitApplication trims: 13800000000 becomes '13800000000',
          // and null becomes '' instead of 'null'.
          page.form[f] = v === undefined || v === null ? '' : String(v);
        }
        // Without a code from a link, the application's code becomes the landing code. Binding it
        // is left to the next onShow.
        if (!page.landingCode && latest.inviteCode) page.landingCode = String(latest.inviteCode);
        if (!page.form.inviteCode) page.form.inviteCode = page.landingCode;
      } catch (err) {
        log.warn('加载加盟申请失败:', errText(err));
      }
    },

    // The own code is the last resort, so a code from elsewhere ends the method before any
    // request. A distributor's stored code is used first, and the server is asked only when there
    // is none.
    async fillOwnCode(): Promise<void> {
      if (page.landingCode || page.form.inviteCode || page.ownCode) return;
      const user = readUserRecord();
      if (!isDistributor()) return;
      let code = String(user.invitationCode ?? '');
      try {
        if (!code && hasId()) {
          if (drawing) await drawing;
          const reply = await apiClient.distributor.getInvitationCode(user.id as number);
          const c = replyCode(reply);
          const data = isRecord(reply) && isRecord(reply.data) ? reply.data : null;
          if ((c === 200 || c === 0) && data) {
            code = String(data.invitationCode ?? data.invitation_code ?? '');
            // Stored bare, because the prefix is added below on every run: a stored D-Q1 would
            // turn into D-D-Q1.
            if (code) updateUserRecord({ invitationCode: code });
          }
        }
      } catch (err) {
        log.warn('获取邀请码失败:', errText(err));
      }
      // A failed lookup leaves '' and not a lone 'D-', so effectiveCode stays blank and
      // shareToChat can ask again.
      page.ownCode = code ? 'D-' + code : '';
      // Checked anew, as loadLatest or the member may have filled the field during the request.
      if (!page.form.inviteCode) page.form.inviteCode = page.ownCode;
    },

    async loadPlaybook(): Promise<void> {
      try {
        if (drawing) await drawing;
        const reply = await apiClient.matchmaker.getResourceDocUrl(PLAYBOOK_KEY);
        // Only an explicit false counts as missing; a reply without the flag is used if it holds
        // an address.
        if (isOk(reply) && isRecord(reply.data) && reply.data.exists !== false) {
          page.playbookLink = String(reply.data.downloadUrl || reply.data.url || '');
        }
      } catch (err) {
        log.warn('获取执行方案失败:', errText(err));
      }
    },

    async openPlaybook(): Promise<void> {
      const url = normalizeUploadUrl(page.playbookLink);
      if (!url) return toast('文档准备中，请稍后再试');
      ui().showLoading({ title: '下载中...', mask: true });
      let res: { statusCode: number; tempFilePath: string };
      try {
        res = await platform().http.download({ url });
      } catch {
        ui().hideLoading();
        return toast('下载失败，请检查网络');
      }
      ui().hideLoading();
      // A download can complete with an error status such as 404 without throwing, so the status
      // is checked before the file is opened.
      if (res.statusCode !== 200) return toast(`下载失败(${res.statusCode})`);
      try {
        await platform().media.openDocument(res.tempFilePath);
      } catch {
        try {
          await ui().setClipboardData(url);
        } catch {
          /* the toast still tells where to go */
        }
        toast('已复制下载链接，请在浏览器打开');
      }
    },

    /* ---------------------------------------------------------------- application */

    openSheet() {
      // An approved application finds the box ticked; otherwise it is cleared on each opening and
      // consent is given anew.
      page.agreed = page.latest?.status === 1;
      page.sheetOpen = true;
    },
    closeSheet() {
      page.sheetOpen = false;
    },
    async submitApplication(): Promise<void> {
      // Works with the flag set below: no await lies between the two, so a double tap cannot send
      // two applications.
      if (page.submitting) return;
      const f = page.form;
      if (!f.name.trim()) return toast('请填写姓名');
      if (!PHONE_PATTERN.test(f.phone.trim())) return toast('请输入正确的手机号');
      if (!f.city.trim()) return toast('请填写所在城市');
      if (!page.agreed) return toast('请先阅读并同意合规红线');
      page.submitting = true;
      try {
        const body = Object.fromEntries(FORM_FIELDS.map((k) => [k, f[k].trim()])) as Record<FormField, string>;
        const reply = await apiClient.franchise.apply(body);
        const c = replyCode(reply);
        if (c === 200 || c === 0) {
          toast(replyMessage(reply) || '提交成功', 2500);
          page.sheetOpen = false;
          // loadLatest catches its own errors, so a failed refresh cannot bring up the network
          // toast after a successful submission. submitting stays true until it has ended.
          await page.loadLatest();
        } else {
          toast(replyMessage(reply) || '提交失败，请稍后重试');
        }
      } catch {
        toast('提交失败，请检查网络');
      } finally {
        page.submitting = false;
      }
    },

    openAdvisorApply() {
      const url = routeUrl('pages/service/matchmaker/apply', { invite_code: page.effectiveCode || undefined });
      navigateTo(url).catch(() => toast('页面打开失败，请重试'));
    },

    /* ---------------------------------------------------------------- scrolling and sharing */

    async scrollToSection(id: string, offset = 20, duration = 300): Promise<void> {
      let rect: { top: number } | undefined;
      try {
        [rect] = await ui().measure('#' + id);
      } catch {
        rect = undefined;
      }
      if (!rect) return;
      // The measured top is relative to the visible area, so the current scroll position is added:
      // scrolled to 500, with the element at 300 and an offset of 20, the target is 780. Near the
      // page top the result can be negative and is raised to 0.
      ui().pageScrollTo({ scrollTop: Math.max(0, page.scrollTop + rect.top - offset), duration });
    },
    scrollTopNow() {
      ui().pageScrollTo({ scrollTop: 0, duration: 300 });
    },

    async shareToChat(): Promise<void> {
      // a distributor's link counts for them only with their code: a failed lookup is asked again first
      if (!page.effectiveCode && isDistributor()) {
        await page.fillOwnCode();
        if (!page.effectiveCode) return toast(SHARE_CODE_FAILED);
      }
      const href = await resolveShareLink(page.sharePath);
      try {
        const shared = await platform().wechat.share({ scene: 'session', title: franchiseShareTitle, summary: FRANCHISE_SHARE_SUMMARY, href, imageUrl: REMOTE_SHARE_COVER });
        if (sharedThroughSheet(shared)) successToast('分享成功');
      } catch (err) {
        if (isShareCancel(err)) return;
        const e = (isRecord(err) ? err : {}) as { errMsg?: string; message?: string; code?: number; errCode?: number };
        const msg = String(e.errMsg ?? e.message ?? (err instanceof Error ? err.message : ''));
        // Recognised by the message text or by -2 in either code field; other failures get the
        // general toast.
        const missing = /install/i.test(msg) || msg.includes('未安装') || e.code === -2 || e.errCode === -2;
        toast(missing ? '未安装微信，无法分享' : '分享失败，请重试');
      }
    },
    onShareAppMessage() {
      return { title: franchiseShareTitle, path: page.sharePath, imageUrl: DEFAULT_SHARE_COVER };
    },
    onShareTimeline() {
      return {
        title: franchiseShareTitle,
        query: page.effectiveCode ? 'invite_code=' + encodeURIComponent(page.effectiveCode) : '',
        imageUrl: DEFAULT_SHARE_COVER,
      };
    },

    back: () => void navigateBack().catch(() => undefined),
    read: null as unknown as ReturnType<typeof makeReader>,
  });

  function makeReader() {
    // the synthesis is sent as it is and the server refuses what it will not do: no sign-in
    // check of the page's own, and no time limit but the request's
    const engine = createReadAloudScreen(
      buildReadingSections(),
      {
        // A section stops 20 below the top of the view, while a followed block is held lower, at
        // 140.
        scrollToSection: (id) => void page.scrollToSection(id, 20, 300),
        followScroll: (bid) => void page.scrollToSection(bid, 140, 260),
      },
      { signInFirst: false, watchdog: false },
    );
    return {
      ...engine,
      /** Hiding the page stops the sound and the highlight; the panel stays as it was. */
      pauseForHide() {
        // togglePlay would start a paused reader, hence the check.
        if (engine.reader.playing) engine.togglePlay();
        // -1 and the two blank texts stand for no current segment.
        engine.reader.segIndex = -1;
        engine.reader.segBid = '';
        engine.reader.segText = '';
      },
    };
  }
  const read = makeReader();
  page.read = read;
  return page;
}
