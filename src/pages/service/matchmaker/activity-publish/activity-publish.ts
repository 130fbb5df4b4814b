/** Publishing or editing an offline activity in three steps, gated by the advisor's deposit. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { hasDepositPermission, readDepositInfo } from '@/domain/advisor/advisor-deposit';
import { checkDeposit } from '../utils/deposit-check';
import {
  ACTIVITY_TYPES,
  MAX_IMAGES,
  MAX_PARTICIPANTS,
  MIN_PARTICIPANTS,
  PUBLISH_STEPS,
  buildActivityBody,
  editRefusal,
  emptyForm,
  formFromRecord,
  isFormValid,
  localDateText,
  validateStep,
  type ActivityProcessItem,
} from './activity-publish-form';
import { isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { toast } from '@/utils/toast';

/**
 * Builds one reactive page object that drives a three-step form for a new or existing activity.
 * The load step picks the mode from the query id and starts the requests; their replies fill the
 * form and the deposit fields from which the gate is computed. Moving forward validates the steps
 * passed, and submitting validates all three again. An edit is then sent at once, while a new
 * activity goes through the gate and a notice first. A successful save tells the rest of the app
 * through two events and leaves the page.
 */
const log = createLogger('[activity-publish]', 'activity-publish');

/**
 * Least time between the last refresh stamp and a return to the page before the deposit is asked
 * for again.
 */
export const SHOW_RELOAD_MS = 30_000;
export const LEAVE_AFTER_SAVE_MS = 1_500;
export const LEAVE_AFTER_REFUSAL_MS = 1_200;

const GATE_TEXT = '未缴纳保证金不可发布活动，请先缴纳入住保证金后再发布活动。';

/**
 * The mode decides what dismissing does: 'close' just hides the dialog, 'back' also leaves the
 * page.
 */
export interface DepositDialog {
  show: boolean;
  mode: 'close' | 'back';
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

function hiddenDialog(): DepositDialog {
  return { show: false, mode: 'close', title: '未缴纳保证金', content: GATE_TEXT, cancelText: '取消', confirmText: '去缴纳' };
}

export interface ActivityPublishPageOptions {
  /** settles once the first screen is on display; the opening's requests wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * The methods reach state through `page` and not through `this`, so they still work when passed
 * around as bare handlers.
 */
export function createActivityPublishPage(opts: ActivityPublishPageOptions = {}) {
  const scrollTop = () => platform().ui.pageScrollTo({ scrollTop: 0, duration: 0 });

  const page = reactive({
    activityId: '' as string,
    isEditMode: false,
    currentStep: 1,
    steps: [...PUBLISH_STEPS] as string[],
    activity: emptyForm(),
    activityTypes: [...ACTIVITY_TYPES] as string[],
    today: localDateText(Date.now()),
    processForm: { time: '', content: '' } as ActivityProcessItem,
    processEditIndex: -1,
    showProcessPopup: false,
    showCloudAlbum: false,
    showPublishNotice: false,
    depositDialog: hiddenDialog(),
    matchmakerId: '' as string | number,
    depositStatus: 'unpaid',
    depositExempt: false,
    lastRefreshTs: 0,
    _origDate: undefined as string | undefined,
    _origTime: undefined as string | undefined,
    submitting: false,

    // Inside the getter the bare name is the imported function, so this does not call itself.
    get isFormValid(): boolean {
      return isFormValid(page.activity);
    },
    get submitButtonText(): string {
      return page.isEditMode ? '保存修改' : '发布活动';
    },
    get safeImages(): string[] {
      return Array.isArray(page.activity.images) ? page.activity.images : [];
    },
    // Edit mode is never gated, so an existing activity can be changed whatever the deposit
    // status. For a new one the answer rests on 'unpaid' and not exempt until a deposit reply
    // arrives.
    get gated(): boolean {
      return !page.isEditMode && !hasDepositPermission({ depositStatus: page.depositStatus, depositExempt: page.depositExempt });
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      const user = readUserRecord() as Rec;
      // The user's own id stands in when matchmakerId is null or undefined. If neither is there
      // the page holds '', which switches off the deposit loading here and in onShow.
      const mid = user.matchmakerId ?? user.id;
      page.matchmakerId = mid === undefined || mid === null ? '' : (mid as string | number);
      const id = query.id;
      if (id !== undefined && id !== '') {
        page.activityId = id;
        page.isEditMode = true;
        platform().ui.setNavigationBarTitle('编辑活动');
      }
      const requests = () => {
        void checkDeposit();
        if (page.isEditMode) void page.loadActivityDetail();
        if (page.matchmakerId !== '') void page.loadDepositInfo();
      };
      // With afterDraw the requests wait for the first screen; without it they start during the
      // load itself.
      if (opts.afterDraw) void opts.afterDraw.then(requests);
      else requests();
      // Stamped at load so that a show event right after it does not ask for the deposit a second
      // time.
      page.lastRefreshTs = Date.now();
    },

    onShow() {
      if (page.isEditMode || page.matchmakerId === '') return;
      // With a stamp at 100000 ms, a show at 129999 is skipped and one at 130000 goes through. The
      // stamp is renewed before the request, so a failed reload also waits out the interval.
      if (Date.now() - page.lastRefreshTs < SHOW_RELOAD_MS) return;
      page.lastRefreshTs = Date.now();
      void page.loadDepositInfo();
    },

    async loadDepositInfo(): Promise<void> {
      try {
        const reply = (await apiClient.matchmaker.getDepositInfo(page.matchmakerId)) as Rec;
        // A refused or malformed reply keeps the status already held; it neither opens nor closes
        // the gate.
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const info = readDepositInfo(reply.data);
        page.depositStatus = info.depositStatus || 'unpaid';
        page.depositExempt = info.depositExempt;
        // Uses the gate as just recomputed from the two fields above, so they must be set first.
        // Dismissing this dialog leaves the page, unlike the one opened by nextStep, which keeps
        // the default mode.
        if (page.gated) page.openDepositDialog({ cancelText: '返回', mode: 'back' });
      } catch (err) {
        log.warn('加载保证金信息失败:', String(err));
      }
    },

    openDepositDialog(opts: Partial<Omit<DepositDialog, 'show'>> = {}) {
      // Starts from fresh defaults each time, so a title or a 'back' mode from an earlier opening
      // does not carry over.
      page.depositDialog = { ...hiddenDialog(), ...opts, show: true };
    },
    closeDepositDialog() {
      const back = page.depositDialog.mode === 'back';
      page.depositDialog = { ...page.depositDialog, show: false };
      if (back) void navigateBack().catch(() => undefined);
    },
    confirmDepositDialog() {
      // Goes forward without stepping back, even in 'back' mode. The form stays underneath the
      // payment page, and onShow can read the deposit again on return.
      page.depositDialog = { ...page.depositDialog, show: false };
      void navigateTo(routeUrl('pages/service/matchmaker/deposit-pay', { matchmakerId: String(page.matchmakerId) })).catch(
        () => undefined,
      );
    },

    async loadActivityDetail(): Promise<void> {
      try {
        const reply = (await apiClient.activity.getActivityDetail(page.activityId)) as Rec;
        if (!isOk(reply) || !isRecord(reply.data)) return;
        // A non-empty text means the record may not be edited. It is shown, the page leaves after
        // a short delay, and the return keeps the refused record out of the form.
        const refusal = editRefusal(reply.data, Date.now());
        if (refusal) {
          toast(refusal);
          setTimeout(() => void navigateBack().catch(() => undefined), LEAVE_AFTER_REFUSAL_MS);
          return;
        }
        const loaded = formFromRecord(reply.data);
        page.activity = loaded.form;
        // The stored date and time are kept apart from the editable form, because validateStep
        // needs them after the user has changed the fields.
        page._origDate = loaded.origDate;
        page._origTime = loaded.origTime;
      } catch (err) {
        log.warn('加载活动失败:', String(err));
        toast('加载失败');
      }
    },

    // Returns the text to show, or an empty string when the step passes. The clock is read on each
    // call, so a form left open is judged by the time of the tap.
    validateStep(step: number): string {
      return validateStep(step, page.activity, {
        now: Date.now(),
        isEditMode: page.isEditMode,
        origDate: page._origDate,
        origTime: page._origTime,
      });
    },

    nextStep() {
      if (page.gated) {
        page.openDepositDialog();
        return;
      }
      const msg = page.validateStep(page.currentStep);
      if (msg) {
        toast(msg);
        return;
      }
      // On the last step a valid form stays where it is; sending it is left to submitActivity.
      if (page.currentStep < page.steps.length) {
        page.currentStep += 1;
        scrollTop();
      }
    },
    prevStep() {
      if (page.currentStep > 1) {
        page.currentStep -= 1;
        scrollTop();
      }
    },
    goStep(n: number) {
      if (n === page.currentStep) return;
      // Going back needs neither validation nor a deposit.
      if (n < page.currentStep) {
        page.currentStep = n;
        return;
      }
      if (page.gated) {
        page.openDepositDialog();
        return;
      }
      // Checks the steps being left or skipped, not the target. From 1 to 3 it checks 1 and 2; if
      // 2 fails, the page stays on 1 because the step is set after the loop.
      for (let s = page.currentStep; s < n; s++) {
        const msg = page.validateStep(s);
        if (msg) {
          toast(msg);
          return;
        }
      }
      page.currentStep = n;
    },

    handleTypeChange(index: number) {
      const i = Math.trunc(Number(index));
      // The negated range test also rejects NaN, which a plain "below 0 or too large" test would
      // let through. An index of '2' becomes 2 and 1.9 becomes 1.
      if (!(i >= 0 && i < ACTIVITY_TYPES.length)) return;
      page.activity.typeIndex = i;
      // Index and text describe the same choice and have to change together.
      page.activity.typeText = ACTIVITY_TYPES[i]!;
    },
    handleDateChange(date: string) {
      page.activity.date = date;
    },
    handleTimeChange(time: string) {
      page.activity.time = time;
    },
    decreaseCount() {
      if (page.activity.maxParticipants > MIN_PARTICIPANTS) page.activity.maxParticipants -= 1;
    },
    increaseCount() {
      if (page.activity.maxParticipants < MAX_PARTICIPANTS) page.activity.maxParticipants += 1;
    },
    handleRequireRealNameChange(on: boolean) {
      page.activity.requireRealName = on;
    },
    handleRequirePhoneAuthChange(on: boolean) {
      page.activity.requirePhoneAuth = on;
    },
    handleRequireEmotionTestChange(on: boolean) {
      page.activity.requireEmotionTest = on;
    },
    handleAllowCloseMatchReportChange(on: boolean) {
      page.activity.allowCloseMatchReport = on;
    },
    toggleIsPublic() {
      page.activity.isPublic = !page.activity.isPublic;
    },

    async chooseLocation(): Promise<void> {
      const p = platform();
      try {
        const place = await p.location.chooseLocation();
        if (place.name) page.activity.location = place.name;
        page.activity.latitude = place.latitude;
        page.activity.longitude = place.longitude;
        page.activity.addressDetail = place.address ?? '';
      } catch (err) {
        // A rejection may carry nothing, hence the empty default. Code 112 and missing permission
        // get their own answers, a cancelled choice stays silent, and the rest shows a general
        // failure.
        const e = (err ?? {}) as { errCode?: number; errMsg?: string };
        const msg = String(e.errMsg ?? '');
        if (e.errCode === 112) {
          toast('位置服务配置更新中，请稍后再试');
        } else if (msg.includes('auth deny') || msg.includes('authorize no response')) {
          const res = await p.ui.showModal({
            title: '位置权限',
            content: '需要获取位置权限才能选择活动地点，请在设置中开启',
            confirmText: '去设置',
          });
          if (res.confirm) void p.system.openAppSettings().catch(() => undefined);
        } else if (!msg.includes('cancel')) {
          toast('获取位置失败');
        }
      }
    },

    openProcessPopup(index: number) {
      // A negative index means a new entry. The fields are copied into processForm, so typing does
      // not touch the list until the entry is saved.
      page.processEditIndex = index;
      const item = index >= 0 ? page.activity.activityProcess[index] : undefined;
      page.processForm = item ? { time: item.time ?? '', content: item.content ?? '' } : { time: '', content: '' };
      page.showProcessPopup = true;
    },
    closeProcessPopup() {
      page.showProcessPopup = false;
      page.processEditIndex = -1;
    },
    saveProcessFromPopup() {
      const time = page.processForm.time.trim();
      const content = page.processForm.content.trim();
      if (!time) return toast('请填写时间');
      if (!content) return toast('请填写活动内容');
      const list = page.activity.activityProcess;
      // Replaces the entry when the index still lies in the list and appends otherwise. With three
      // entries, index 1 replaces the second, while -1 or 3 adds a fourth.
      if (page.processEditIndex >= 0 && page.processEditIndex < list.length) list.splice(page.processEditIndex, 1, { time, content });
      else list.push({ time, content });
      page.closeProcessPopup();
    },
    deleteProcessFromPopup() {
      // The check matters because splice(-1, 1) would remove the last entry when the popup was
      // opened for a new one.
      if (page.processEditIndex >= 0) page.activity.activityProcess.splice(page.processEditIndex, 1);
      page.closeProcessPopup();
      platform().ui.showToast({ title: '已删除', icon: 'none' });
    },

    chooseImage() {
      page.showCloudAlbum = true;
    },
    closeCloudAlbum() {
      page.showCloudAlbum = false;
    },
    confirmFromAlbum(images: unknown[]) {
      page.showCloudAlbum = false;
      if (!Array.isArray(images) || images.length === 0) return;
      // The album may hand over records with a url or plain strings; both end up as strings in the
      // form.
      const urls = images.map((img) => (isRecord(img) && 'url' in img ? String(img.url) : (img as string)));
      const room = MAX_IMAGES - page.activity.images.length;
      // With two places free and five pictures chosen, the first two are kept. The floor of 0 is
      // needed because slice with a negative end counts from the back and would still let pictures
      // in.
      page.activity.images.push(...urls.slice(0, Math.max(0, room)));
    },
    previewImage(index: number) {
      const urls = page.activity.images;
      if (!(index >= 0 && index < urls.length)) return;
      // Hands over a plain copy, not the reactive array.
      platform().ui.previewImage({ urls: [...urls], current: urls[index] });
    },
    removeImage(index: number) {
      if (index >= 0 && index < page.activity.images.length) page.activity.images.splice(index, 1);
    },

    submitActivity() {
      // Earlier steps are checked again since they may have been edited, or their date may have
      // passed, after they were first accepted. The first failing step is brought on screen with
      // its message.
      for (const step of [1, 2, 3]) {
        const msg = page.validateStep(step);
        if (!msg) continue;
        toast(msg);
        if (step !== page.currentStep) {
          page.currentStep = step;
          scrollTop();
        }
        return;
      }
      if (page.isEditMode) {
        void page.doSubmitActivity();
        return;
      }
      // The gate is read after validation, so an incomplete form is reported before the deposit is
      // mentioned.
      if (!page.gated) {
        page.showPublishNotice = true;
        return;
      }
      page.openDepositDialog({ title: '请先缴纳保证金', content: '缴纳入住保证金后才能发布活动，是否立即前往缴纳？' });
    },
    confirmPublishNotice() {
      page.showPublishNotice = false;
      void page.doSubmitActivity();
    },
    closePublishNotice() {
      page.showPublishNotice = false;
    },

    async doSubmitActivity(): Promise<void> {
      // The flag is raised before the first await, so a second tap during the request ends here.
      if (page.submitting) return;
      const ui = platform().ui;
      const edit = page.isEditMode;
      page.submitting = true;
      ui.showLoading({ title: edit ? '保存中...' : '发布中...', mask: true });
      const user = readUserRecord() as Rec;
      const body = buildActivityBody(page.activity, user);
      let saved = false;
      try {
        const reply = (await (edit
          ? apiClient.activity.updateActivity({ ...body, id: page.activityId })
          : apiClient.activity.createActivity(body))) as Rec | null | undefined;
        ui.hideLoading();
        // An empty reply is told apart from a refusal, which may carry its own message to show.
        if (!reply) {
          toast(edit ? '更新失败，请稍后重试' : '发布失败，请稍后重试');
        } else if (isOk(reply)) {
          saved = true;
          ui.showToast({ title: edit ? '活动更新成功' : '活动发布成功', icon: 'success' });
          // The delay leaves the success toast readable before the page changes.
          setTimeout(() => page.afterSaved(), LEAVE_AFTER_SAVE_MS);
        } else {
          const m = replyMessage(reply, '');
          toast(m || (edit ? '更新失败' : '发布失败'));
        }
      } catch (err) {
        log.warn('保存活动失败:', String(err));
        ui.hideLoading();
        // a lost answer to a new activity may have created it: say where to look before a second tap
        toast(edit ? '更新失败，请稍后重试' : '网络异常，请稍后在「活动管理」查看结果');
      } finally {
        // a saved form stays locked until the page leaves, so it cannot be sent twice
        if (!saved) page.submitting = false;
      }
    },

    afterSaved() {
      // Each event has its own try block, so a listener failing on the first does not hold back
      // the second or the navigation.
      try {
        appEventBus.emit('activity:publishSuccess');
      } catch {
        /* a listener's failure does not keep the page */
      }
      try {
        appEventBus.emit('data:dirty');
      } catch {
        /* as above */
      }
      const pages = getCurrentPages();
      const below = pages.length >= 2 ? pages[pages.length - 2] : undefined;
      const route = below?.route ?? '';
      // If the management page lies directly below, going back reveals it. Otherwise it replaces
      // the form, so the finished form does not remain in the page stack. A stack of one page
      // gives an empty route and takes the second way.
      if (route.endsWith('activity-manage')) void navigateBack().catch(() => undefined);
      else void redirectTo(routeUrl('pages/service/matchmaker/activity-manage')).catch(() => undefined);
    },
  });
  return page;
}

export type ActivityPublishPage = ReturnType<typeof createActivityPublishPage>;
