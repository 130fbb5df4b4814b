/*
 * Checks that privacy refusals from the pickers turn into the right dialog or toast, that a cancel
 * stays silent, and that system information is merged once and then kept. Each test installs a
 * fresh testing platform. The code under test looks the platform up when it is called, so scripted
 * picks, failures and modal answers must be set before the call, and the recorded UI events, calls
 * and log lines are read after it. A test that needs other capabilities installs a second
 * platform, which takes the place of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { chooseImageSafe, handlePrivacyError, permissionHelper } from './permission';
import { getSystemInfoCached } from './system-info';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
});

afterEach(() => vi.useRealTimers());

/**
 * Repeats the wording in permission.ts on purpose: both dialog variants share it, so a change of
 * text there has to be made here too.
 */
const NOT_AGREED = { title: '请先同意隐私协议', content: '使用相册、拍照、位置等功能前，需要您先阅读并同意《Nuvela隐私政策》。' };

describe('handlePrivacyError', () => {
  // The third column drives both checks: "modal" and "toast" expect true, "none" expects false and
  // no UI. The text "104" counts because the code is converted with Number before it is compared.
  it.each([
    ['errCode 104', { errCode: 104, errMsg: 'chooseImage:fail' }, 'modal'],
    ['errno 104 as text', { errno: '104', errMsg: 'x' }, 'modal'],
    ['privacy text', { errMsg: 'chooseImage:fail privacy permission is not authorized' }, 'modal'],
    ['errCode 112', { errCode: 112, errMsg: 'chooseImage:fail' }, 'toast'],
    ['scope text', { errMsg: 'getLocation:fail api scope is not declared in the privacy agreement' }, 'toast'],
    ['other failure', { errCode: 500, errMsg: 'chooseImage:fail system error' }, 'none'],
    ['a cancel', { errMsg: 'chooseImage:fail cancel' }, 'none'],
    ['nothing', null, 'none'],
    ['a bare text', 'boom', 'none'],
  ])('%s', (_name, error, shown) => {
    expect(handlePrivacyError(error)).toBe(shown !== 'none');
    if (shown === 'modal') {
      expect(tp.ui.modals).toHaveLength(1);
      expect(tp.ui.lastModal).toMatchObject({ ...NOT_AGREED, confirmText: '查看协议', cancelText: '稍后' });
    } else expect(tp.ui.modals).toHaveLength(0);
    if (shown === 'toast') expect(tp.ui.toasts).toMatchObject([{ title: '请在微信小程序后台配置隐私协议', icon: 'none', duration: 3000 }]);
    else expect(tp.ui.toasts).toHaveLength(0);
  });

  it('"查看协议" opens the contract; "稍后" does not', async () => {
    tp.ui.answerModal('confirm').answerModal('cancel');
    handlePrivacyError({ errCode: 104 });
    handlePrivacyError({ errCode: 104 });
    // The contract is opened in a promise callback after the modal is answered, so the count is
    // right only once pending work has run. Two dialogs, one confirmed and one cancelled, give 1.
    await tp.flush();
    expect(tp.privacy.contractOpened).toBe(1);
  });

  it('without a contract view the dialog has the single button "我知道了"', () => {
    const t = installTestingPlatform({ privacy: false });
    expect(handlePrivacyError({ errCode: 104 })).toBe(true);
    expect(t.ui.lastModal).toMatchObject({ ...NOT_AGREED, showCancel: false, confirmText: '我知道了' });
  });
});

describe('pickers', () => {
  it('pass the options on and answer the picker result', async () => {
    tp.media.pickImages(['/tmp/a.jpg', '/tmp/b.jpg']);
    tp.media.pickVideo({ tempFilePath: '/tmp/v.mp4' });
    const images = await permissionHelper.chooseImageWithPermission({ count: 2, sourceType: ['album'] });
    const video = await permissionHelper.chooseVideoWithPermission({ sourceType: ['camera'], maxDuration: 30 });
    expect(images.tempFilePaths).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(video.tempFilePath).toBe('/tmp/v.mp4');
    // lastCall holds the argument list, hence the array around the single options object.
    expect(tp.media.chooseImage.lastCall).toEqual([{ count: 2, sourceType: ['album'] }]);
    expect(tp.media.chooseVideo.lastCall).toEqual([{ sourceType: ['camera'], maxDuration: 30 }]);
  });

  // Both spellings are matched by text, and null is thrown before the privacy check runs, so no
  // dialog or toast can appear.
  it.each(['chooseImage:fail cancel', '用户取消'])('a cancel (%s) fails with null and shows nothing', async (errMsg) => {
    tp.media.chooseImage.failNext(errMsg);
    await expect(permissionHelper.chooseImageWithPermission()).rejects.toBeNull();
    expect(tp.ui.events).toEqual([]);
  });

  it('a privacy refusal is explained, then passed on as it came', async () => {
    tp.media.chooseVideo.failNext({ errCode: 104, errMsg: 'chooseVideo:fail privacy permission is not authorized' });
    // The rejection does not wait for the dialog: no answer is queued here, yet the original error
    // still arrives.
    await expect(permissionHelper.chooseVideoWithPermission()).rejects.toMatchObject({ errCode: 104 });
    expect(tp.ui.lastModal?.title).toBe('请先同意隐私协议');
  });
});

describe('chooseImageSafe', () => {
  it('answers the pick, or null for a cancel (quietly) and any failure (logged)', async () => {
    tp.media.pickImages(['/tmp/a.jpg']);
    expect((await chooseImageSafe({ count: 1 }))?.tempFilePaths).toEqual(['/tmp/a.jpg']);

    tp.media.chooseImage.cancelNext();
    expect(await chooseImageSafe()).toBeNull();
    // Has to be checked before the next step, whose failure does write a log line.
    expect(tp.logs).toEqual([]);

    tp.media.chooseImage.failNext({ errCode: 112, errMsg: 'chooseImage:fail api scope is not declared' });
    expect(await chooseImageSafe()).toBeNull();
    expect(tp.ui.lastToast?.title).toBe('请在微信小程序后台配置隐私协议');
    expect(tp.logs.some((l) => l.includes('选择图片出错:'))).toBe(true);
  });
});

describe('getSystemInfoCached', () => {
  it('merges app, device and window facts once, later ones winning', () => {
    tp.system.getAppBaseInfo = () => ({ appVersion: '1.0.8', statusBarHeight: 1 });
    tp.system.getDeviceInfo = () => {
      throw new Error('no device info');
    };
    const info = getSystemInfoCached();
    // The window's 24 replaces the app's 1, and the throwing device call costs only its own facts,
    // so platform stays undefined.
    expect(info).toMatchObject({ appVersion: '1.0.8', statusBarHeight: 24, windowWidth: 375 });
    expect(info.platform).toBeUndefined();

    // never refreshed within a run
    tp.system.set({ windowWidth: 800 });
    // toBe demands the very same object, so the width of 800 set after the first read is not seen.
    expect(getSystemInfoCached()).toBe(info);
  });

  it('falls back to the synchronous information, with deviceModel taken from the model', () => {
    const t = installTestingPlatform({ splitSystemInfo: false, system: { platform: 'ios', model: 'Phone 15' } });
    expect(getSystemInfoCached()).toMatchObject({ platform: 'ios', deviceModel: 'Phone 15', statusBarHeight: 24 });

    const u = installTestingPlatform();
    u.system.getWindowInfo = () => {
      throw new Error('window info failed');
    };
    // Set before the first read on this platform, since the answer is kept from then on.
    u.system.set({ platform: 'android' });
    expect(getSystemInfoCached().platform).toBe('android');
    expect(t).not.toBe(u);
  });

  it('answers an empty object when every call fails', () => {
    const t = installTestingPlatform({ splitSystemInfo: false });
    t.system.getSystemInfoSync = () => {
      throw new Error('nothing');
    };
    expect(getSystemInfoCached()).toEqual({});
  });
});
