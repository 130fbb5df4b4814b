/**
 * The application to become an advisor: its state on the server, the form with verified
 * real-name data, and routing a member who already is an advisor to the deposit or workbench.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readToken, readUserRecord, updateUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { ensureSession } from '@/utils/request';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[apply]', 'apply');

/**
 * Compared with string length after no trimming, so 19 characters fail, 20 pass and spaces count.
 */
export const TEXT_MIN = 20;
export const TEXT_MAX = 500;

type Rec = Record<string, unknown>;

/**
 * Every field is a string, age included, and the empty string means not filled in. The checks
 * before submitting rely on that and test for emptiness or length without looking for null.
 */
export interface ApplyForm {
  name: string;
  age: string;
  phone: string;
  city: string;
  applyReason: string;
  introduction: string;
  avatar: string;
  inviteCode: string;
}

/**
 * Turns a reply field of unknown type into form text: 31 becomes '31' and a value that is not
 * given becomes the empty string, never the word null.
 */
function text(v: unknown): string {
  return isGiven(v) ? String(v) : '';
}

/** Whole years on `today`; null when `birthday` is not a valid yyyy-mm-dd date. */
export function ageFromBirthday(birthday: string, today: Date = new Date(Date.now())): number | null {
  // The pattern has no end anchor, so a time after the date is tolerated, and month and day may
  // have one digit.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of refusing them: 1990-02-30 becomes 2 March.
  // Comparing the parts with the input afterwards is what detects this.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  let age = today.getFullYear() - y;
  // With today at 15 June 2026, a birthday of 1990-06-16 has the same month and a later day, so 36
  // is lowered to 35.
  const beforeBirthday = today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d);
  if (beforeBirthday) age -= 1;
  // A birthday in the future would give a negative number; 2030-01-01 seen from 2026 gives -4 and
  // is returned as 0.
  return Math.max(0, age);
}

/** Trimmed, without a leading distributor prefix "D-" of either case. */
export function normaliseInviteCode(code: string): string {
  // Trimming first lets ' d-ABC ' match the anchored prefix. One prefix is removed, and a code
  // such as S-123 comes back unchanged.
  const t = code.trim();
  return /^d-/i.test(t) ? t.slice(2) : t;
}

/**
 * decodeURIComponent throws on a malformed percent sequence; the raw text is kept then, so a
 * damaged link cannot stop the page from loading.
 */
function decodeQuery(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** After a lost answer: whether an application of this member now waits for review; null when the server cannot be asked. */
async function applicationPending(userId: number): Promise<boolean | null> {
  // An id of 0 is what submitApply sends when no user id is stored; there is nobody to ask about,
  // so the answer is unknown rather than no.
  if (!userId) return null;
  try {
    const reply = (await apiClient.matchmaker.checkApplyStatus(userId)) as Rec | null;
    if (!reply || (reply.code !== 0 && !isOk(reply))) return null;
    const d = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Rec;
    // The check for a given value must come first, because Number(null) is 0 and would read as
    // waiting for review.
    return isGiven(d.status) && Number(d.status) === 0;
  } catch {
    return null;
  }
}

/**
 * Builds one page's state and handlers in a single reactive object. The methods refer to page and
 * not to this, so they keep working when passed on as bare handlers, and writes go through the
 * reactive proxy.
 */
export function createApplyPage() {
  // Looked up at each call, so the page uses whichever platform is installed at that moment.
  const ui = () => platform().ui;

  const page = reactive({
    formData: { name: '', age: '', phone: '', city: '', applyReason: '', introduction: '', avatar: '', inviteCode: '' } as ApplyForm,
    isRealNameAuth: false,
    hasApplied: false,
    applyStatus: null as number | null,
    applyStatusDesc: '',
    applyTime: '',
    rejectReason: '',
    isReapplying: false,
    isAgreed: false,
    showCloudAlbum: false,
    showAgreementModal: false,

    get canSubmit(): boolean {
      return page.firstProblem === '';
    },
    /** the toast of the first unmet condition, empty when the form may be sent */
    get firstProblem(): string {
      // The order decides which message the member sees, since the first failing check returns.
      // Verification comes before the form fields because name and age depend on it.
      const f = page.formData;
      if (!page.isRealNameAuth) return '请先完成实名认证';
      if (!f.phone) return '请输入手机号';
      if (!f.city) return '请获取城市信息';
      if (f.applyReason.length < TEXT_MIN) return '申请理由至少20字';
      if (f.introduction.length < TEXT_MIN) return '自我介绍至少20字';
      if (!f.avatar) return '请上传半身照';
      if (!page.isAgreed) return '请同意服务协议';
      return '';
    },
    get showForm(): boolean {
      // A filed application hides the form until the member starts a re-application; a cancel
      // hides it again.
      return !page.hasApplied || page.isReapplying;
    },

    async onLoad(query: Record<string, string | undefined> = {}) {
      if (!readToken()) {
        // signed out (a friend's link): no sign-in can be tried from here, so there is nothing
        // to have failed; the app takes the member to the sign-in page and back to this link
        let ok = false;
        try {
          ok = await ensureSession();
        } catch {
          ok = false;
        }
        if (!ok) return;
      }
      // The code survives the status check below, which copies other fields from the server but
      // not this one.
      if (query.invite_code) page.formData.inviteCode = decodeQuery(query.invite_code);
      // Not awaited, so the verified name and the stored city appear at once. If an application is
      // on file, its reply arrives later and replaces the city and the other fields.
      void page.checkApplyStatus();
      page.loadRealNameInfo();
      const city = readUserRecord().city;
      if (city) page.formData.city = city;
    },
    // Reads the stored record again, so a verification completed on another page takes effect on
    // return.
    onShow() {
      page.loadRealNameInfo();
    },

    loadRealNameInfo() {
      const rec = readUserRecord() as Rec;
      // The comparison is strict: the number 1 counts and the string '1' does not. Name and age
      // are emptied otherwise, so values from an earlier verified record do not linger.
      if (rec.realNameAuth !== 1) {
        page.isRealNameAuth = false;
        page.formData.name = '';
        page.formData.age = '';
        return;
      }
      page.isRealNameAuth = true;
      page.formData.name = text(rec.realName);
      // the stored card number is masked; the verification stores the birthday it read from it
      const birthday = text(rec.birthday);
      // The birthday is preferred because it yields the age as of today, whereas a stored age
      // stands still. An unreadable birthday falls back to the stored age, and the server is asked
      // when neither field is present.
      if (birthday) {
        const age = ageFromBirthday(birthday);
        if (age !== null) page.formData.age = String(age);
        else if (isGiven(rec.age)) page.formData.age = String(rec.age);
      } else if (isGiven(rec.age)) {
        page.formData.age = String(rec.age);
      } else {
        void page.fetchUserInfoFromServer(rec.id);
      }
    },

    // Fills the age from the server and stores what it learned, so that later calls of
    // loadRealNameInfo find a birthday or age locally. Failures are logged and leave the form as
    // it was.
    async fetchUserInfoFromServer(userId: unknown): Promise<void> {
      try {
        const reply = (await apiClient.user.getInfo({ user_id: userId as number })) as Rec | null;
        if (!isOk(reply) || !reply.data) return;
        const data = reply.data as Rec;
        // The record may sit under data.user or be data itself; both shapes are read the same way
        // from here on.
        const r = (data.user && typeof data.user === 'object' ? data.user : data) as Rec;
        const birthday = text(r.birthday ?? r.birth_date);
        if (birthday) {
          const age = ageFromBirthday(birthday);
          if (age !== null) page.formData.age = String(age);
          else if (isGiven(r.age)) page.formData.age = String(r.age);
        } else if (isGiven(r.age)) {
          page.formData.age = String(r.age);
        }
        // A field absent from the reply keeps its stored value. The birthday uses || because
        // text() has already turned a missing one into an empty string, which ?? would let
        // through.
        updateUserRecord((rec) => {
          const s = rec as Rec;
          return {
            birthday: birthday || s.birthday,
            age: isGiven(r.age) ? r.age : s.age,
            realName: r.realName ?? r.real_name ?? s.realName,
            realNameAuth: r.realNameAuth ?? r.real_name_auth ?? s.realNameAuth,
          };
        });
      } catch (err) {
        log.warn('从服务器获取用户信息失败:', String(err));
      }
    },

    // Ends in one of three ways: an advisor is relaunched to another page, a filed application is
    // copied into the page, or the form stays open for a first application. A request that throws
    // also opens the form, while a refused reply changes nothing.
    async checkApplyStatus(): Promise<void> {
      const uid = readUserRecord().id;
      if (!isGiven(uid)) {
        page.hasApplied = false;
        return;
      }
      let reply: Rec | null;
      try {
        reply = (await apiClient.matchmaker.checkApplyStatus(uid as number)) as Rec | null;
      } catch (err) {
        log.warn('检查申请状态失败:', String(err));
        page.hasApplied = false;
        return;
      }
      if (!reply || (reply.code !== 0 && !isOk(reply))) return;
      const d = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Rec;
      if (d.isMatchmaker === true || d.isMatchmaker === 1) {
        // without the advisor id the workbench's own deposit gate decides; the user id is no advisor id
        const advisorId = d.matchmakerId;
        if (!isGiven(advisorId) || advisorId === 0 || advisorId === '0') {
          await reLaunch(routeUrl('pages/service/matchmaker/manage')).catch(() => undefined);
          return;
        }
        try {
          // The payment page is chosen when the reply is good, no exemption is set and the status
          // is unpaid or absent. A thrown error is logged and falls through to the workbench, so
          // an advisor is not held on this page.
          const dep = (await apiClient.matchmaker.getDepositInfo(advisorId as number)) as Rec | null;
          const info = dep?.data as Rec | undefined;
          if (isOk(dep) && info && typeof info === 'object' && info.depositExempt !== true) {
            const status = info.depositStatus;
            if (status === 'unpaid' || !isGiven(status)) {
              await reLaunch(routeUrl('pages/service/matchmaker/deposit-pay', { matchmakerId: String(advisorId) })).catch(() => undefined);
              return;
            }
          }
        } catch (err) {
          log.warn('检查保证金状态失败:', String(err));
        }
        // Reached for an exemption, another deposit status or a deposit reply that could not be
        // used. The catch keeps a failed navigation from rejecting the whole check.
        await reLaunch(routeUrl('pages/service/matchmaker/manage')).catch(() => undefined);
        return;
      }
      // A status alone is proof of an application, so a reply with status 2 and no hasApplied
      // still counts.
      if (d.hasApplied === true || d.hasApplied === 'true' || isGiven(d.status)) {
        page.hasApplied = true;
        page.applyStatus = isGiven(d.status) ? Number(d.status) : null;
        page.applyStatusDesc = text(d.statusDesc);
        page.applyTime = text(d.applyTime);
        page.rejectReason = text(d.rejectReason);
        const f = page.formData;
        // These fields follow the server even when it sends nothing, so an empty city clears the
        // one on the form. Name and age are replaced just when the reply holds usable ones, which
        // protects the verified values.
        f.phone = text(d.phone);
        f.city = text(d.city);
        f.applyReason = text(d.applyReason);
        f.introduction = text(d.introduction);
        f.avatar = text(d.avatar);
        if (isGiven(d.name)) f.name = text(d.name);
        // parseInt of an empty text is NaN, and NaN > 0 is false, so a missing age and an age of 0
        // both leave the form's value alone.
        if (parseInt(text(d.age), 10) > 0) f.age = text(d.age);
        return;
      }
      page.hasApplied = false;
    },

    goRealNameAuth() {
      void navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth')).catch(() => undefined);
    },
    chooseAvatar() {
      page.showCloudAlbum = true;
    },
    closeCloudAlbum() {
      page.showCloudAlbum = false;
    },
    // Accepts plain addresses or objects with a url and takes the first entry. An empty selection
    // or an entry without an address keeps the current photo.
    confirmFromCloudAlbum(list: unknown[]) {
      page.showCloudAlbum = false;
      if (!Array.isArray(list) || !list.length) return;
      const first = list[0];
      const url = typeof first === 'string' ? first : text((first as Rec | null)?.url);
      if (!url) return;
      page.formData.avatar = url;
      ui().showToast({ title: '选择成功', icon: 'success' });
    },
    toggleAgreement() {
      page.isAgreed = !page.isAgreed;
    },
    viewAgreement() {
      page.showAgreementModal = true;
    },
    closeAgreementModal() {
      page.showAgreementModal = false;
    },
    // The form reopens with the fields checkApplyStatus copied from the filed application, ready
    // to be corrected. This flag also decides that submitApply sends to reapply and not to apply.
    startReapply() {
      page.isReapplying = true;
    },
    cancelReapply() {
      page.isReapplying = false;
    },

    async submitApply(): Promise<void> {
      // Checked again at the moment of sending, so a call that did not go through canSubmit is
      // stopped as well.
      const problem = page.firstProblem;
      if (problem) {
        ui().showToast({ title: problem, icon: 'none' });
        return;
      }
      ui().showLoading({ title: '提交中...', mask: true });
      const f = page.formData;
      const uid = readUserRecord().id;
      // Copied before the request is awaited, so later edits to the form do not alter what is
      // sent. The invite code is normalised here, and the form keeps it as typed.
      const body = {
        name: f.name,
        age: f.age,
        phone: f.phone,
        city: f.city,
        applyReason: f.applyReason,
        introduction: f.introduction,
        avatar: f.avatar,
        inviteCode: normaliseInviteCode(f.inviteCode),
        user_id: isGiven(uid) ? (uid as number) : 0,
      };
      let reply: Rec | null;
      try {
        reply = (await (page.isReapplying ? apiClient.matchmaker.reapply(body) : apiClient.matchmaker.apply(body))) as Rec | null;
      } catch {
        // the answer is lost, not necessarily the application: ask the server before a second one
        const filed = await applicationPending(body.user_id);
        ui().hideLoading();
        // Null means the server could not say, so the member is told to look at the status later
        // instead of sending again. False means no application is waiting, and a new try is
        // invited.
        if (filed === null) {
          ui().showToast({ title: '网络异常，请稍后在本页查看申请状态', icon: 'none' });
          return;
        }
        if (!filed) {
          ui().showToast({ title: '网络异常，请稍后重试', icon: 'none' });
          return;
        }
        // The application did arrive, so a success reply is put in place of the lost one and the
        // normal success path below runs.
        reply = { code: 200 };
      }
      ui().hideLoading();
      if (reply && (reply.code === 0 || isOk(reply))) {
        // The pending state is set before the modal opens, so the form is already hidden behind it
        // and the page is right even if the check afterwards fails to bring details.
        page.hasApplied = true;
        page.isReapplying = false;
        page.applyStatus = 0;
        page.applyStatusDesc = '待审核';
        page.rejectReason = '';
        await ui().showModal({
          title: '提交成功',
          content: '您的申请已提交，我们将在3个工作日内审核，审核结果将通过短信通知您。',
          showCancel: false,
        });
        // Runs once the modal is closed and replaces the assumed state with the server's own
        // description, time and fields.
        await page.checkApplyStatus();
        return;
      }
      ui().showToast({ title: replyMessage(reply, '提交失败，请重试'), icon: 'none' });
    },
  });
  return page;
}

/**
 * Derived from the factory, so a member added to the page object is part of the type without a
 * second declaration.
 */
export type ApplyPage = ReturnType<typeof createApplyPage>;
