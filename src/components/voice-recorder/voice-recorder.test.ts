/*
 * Drives the recorder logic against a testing platform and a fake clock, then the mounted popup on
 * top of it. By default the fake recorder answers starts and stops by itself. Tests that set auto
 * to false send those events by hand, which lets them look at the moments between a request and
 * its confirmation. What reaches the host is collected in shared variables that are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import VoiceRecorder from './VoiceRecorder.vue';
import {
  createVoiceRecorder,
  formatVoiceTime,
  movingWaveHeights,
  randomWaveHeights,
  type VoiceRecorderLogic,
  type VoiceSendPayload,
} from './voice-recorder';

let tp: TestingPlatform;
let sent: VoiceSendPayload[];
let cancels: number;
/**
 * Holds the recorders built by the helper below so that afterEach can destroy them.
 */
const made: VoiceRecorderLogic[] = [];

/**
 * Builds a recorder that is already shown, with its send and cancel callbacks wired to the shared
 * variables. The limit is in seconds.
 */
function recorder(maxDuration = 60): VoiceRecorderLogic {
  const r = createVoiceRecorder({
    maxDuration: () => maxDuration,
    onSend: (p) => sent.push(p),
    onCancel: () => (cancels += 1),
  });
  r.show();
  made.push(r);
  return r;
}

/** Holds the button for `ms` and lets go. */
function hold(r: VoiceRecorderLogic, ms: number) {
  r.touchStart();
  // Moves the fake clock, which also fires the recorder's 100 ms counter: 1500 ms gives 15 steps
  // and a voiceTime of 1500.
  vi.advanceTimersByTime(ms);
  r.touchEnd();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new platform brings a new recorder channel, so no owner or callback is carried over from the
  // test before.
  tp = installTestingPlatform();
  sent = [];
  cancels = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing over its items. Destroying comes before the real
  // clock returns, so the intervals are cleared on the same fake clock that created them.
  made.splice(0).forEach((r) => r.destroy());
  vi.useRealTimers();
});

describe('texts and heights', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_400, '01:05'],
    [60_000, '01:00'],
    [3_600_000, '60:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatVoiceTime(ms)).toBe(text));

  // The two fixed sources stand for the ends of the random range. For a pattern bar of 25 the
  // offsets -10 and 9 give 15 and 34; for 80 they give 70 and 89.
  it('draws random bars from 20 to 79 and moving bars within 15..90 around the pattern', () => {
    expect(randomWaveHeights(() => 0)).toEqual(Array(32).fill(20));
    expect(randomWaveHeights(() => 0.9999)).toEqual(Array(32).fill(79));
    const low = movingWaveHeights(() => 0);
    const high = movingWaveHeights(() => 0.9999);
    expect(low).toHaveLength(32);
    expect(low.slice(0, 5)).toEqual([15, 25, 40, 55, 70]);
    expect(high.slice(0, 5)).toEqual([34, 44, 59, 74, 89]);
    expect(Math.max(...high)).toBeLessThanOrEqual(90);
  });
});

describe('recording', () => {
  // The limit of 30 s reaches the recorder as 30,000 ms. The text shows whole seconds only, so
  // 1500 ms reads 00:01 while the payload keeps the full 1500.
  it('a hold of 1.5 s becomes a recording that is sent as file and milliseconds, then resets', () => {
    const r = recorder(30);
    hold(r, 1500);
    expect(tp.media.recorder.starts).toEqual([{ format: 'mp3', duration: 30_000 }]);
    expect(tp.ui.vibrations).toBe(1);
    expect(r.state).toMatchObject({ voiceState: 3, voiceTime: 1500, voiceTimeStr: '00:01', isTouching: false });
    expect(r.state.statusText).toBe('录制完成');
    r.send();
    expect(sent).toEqual([{ filePath: '_doc/recorder/1.mp3', duration: 1500 }]);
    expect(r.state).toMatchObject({ voiceState: 1, voiceTime: 0, voiceFilePath: '' });
  });

  it('a press shorter than a second ends ready again with "录音时间太短" and no event', () => {
    const r = recorder();
    hold(r, 900);
    expect(r.state.voiceState).toBe(1);
    expect(tp.ui.toastTitles).toEqual(['录音时间太短']);
    expect(r.state.voiceFilePath).toBe('');
    expect(sent).toEqual([]);
    expect(r.phase()).toBe('idle');
  });

  // With auto off the phase stays 'starting' after the press. Lifting the finger then only leaves
  // a note, so no toast appears until the start is confirmed; at that point the recorder is
  // stopped and the toast shown once.
  it('lifting the finger before the recorder confirms cancels the start when it comes', () => {
    tp.media.recorder.auto = false;
    const r = recorder();
    r.touchStart();
    expect(r.phase()).toBe('starting');
    r.touchEnd();
    expect(tp.ui.toastTitles).toEqual([]);
    tp.media.recorder.emitStart();
    expect(tp.ui.toastTitles).toEqual(['录音时间太短']);
    expect(tp.media.recorder.stopCalls).toBe(1);
    tp.media.recorder.emitStop({ duration: 50 });
    // the late stop belongs to the cancelled attempt
    expect(r.state.voiceState).toBe(1);
    expect(tp.ui.toastTitles).toHaveLength(1);
  });

  // The press during 'stopping' must not start anything, and neither may the one made while a clip
  // waits in state 3, hence a single start in total.
  it('pressing again while the stop is in flight asks to wait; a press in state 3 does nothing', () => {
    tp.media.recorder.auto = false;
    const r = recorder();
    r.touchStart();
    tp.media.recorder.emitStart();
    vi.advanceTimersByTime(2000);
    r.touchEnd();
    expect(r.phase()).toBe('stopping');
    r.touchStart();
    expect(tp.ui.toastTitles).toEqual(['正在保存上一段录音，请稍候']);
    tp.media.recorder.emitStop({ duration: 2000 });
    expect(r.state.voiceState).toBe(3);
    r.touchStart();
    expect(tp.media.recorder.starts).toHaveLength(1);
    expect(r.state.isTouching).toBe(false);
  });

  // The recorder itself ends the clip at the limit it was given, so stopCalls stays 0. The stop
  // event already cleared isTouching, which makes the later touchEnd return early instead of
  // throwing the clip away.
  it('holding past the limit ends the clip at the limit; the later touch end changes nothing', () => {
    tp.media.recorder.auto = false;
    const r = recorder(5);
    r.touchStart();
    tp.media.recorder.emitStart();
    vi.advanceTimersByTime(5000);
    expect(r.state.voiceTimeStr).toBe('00:05');
    tp.media.recorder.emitStop({ duration: 5000 });
    expect(r.state).toMatchObject({ voiceState: 3, voiceTime: 5000, isTouching: false });
    r.touchEnd();
    expect(r.state.voiceState).toBe(3);
    expect(tp.media.recorder.stopCalls).toBe(0);
  });

  // Each row counts 1500 ms before the stop. A reported 400 is below the minimum, so the count of
  // 1500 is used; a reported 1600 is used as it is; an empty path is refused whatever the length.
  it.each([
    ['a short report with a long count uses the count', { duration: 400 }, 3, 1500],
    ['a long report wins over the count', { duration: 1600 }, 3, 1600],
    ['no file is too short', { tempFilePath: '' }, 1, 0],
  ])('%s', (_name, stop, state, length) => {
    tp.media.recorder.auto = false;
    const r = recorder();
    r.touchStart();
    tp.media.recorder.emitStart();
    vi.advanceTimersByTime(1500);
    r.touchEnd();
    tp.media.recorder.emitStop(stop);
    expect(r.state.voiceState).toBe(state);
    if (state === 3) expect(r.state.voiceTime).toBe(length);
    else expect(tp.ui.toastTitles).toEqual(['录音时间太短']);
  });

  // The stop event arrives after cancel has reset the state, so a valid length of 3000 must not
  // bring the clip back.
  it('cancelling during a recording stops the recorder, raises cancel, and the late stop changes nothing', () => {
    tp.media.recorder.auto = false;
    const r = recorder();
    r.touchStart();
    tp.media.recorder.emitStart();
    vi.advanceTimersByTime(3000);
    r.cancel();
    expect(tp.media.recorder.stopCalls).toBe(1);
    expect(cancels).toBe(1);
    tp.media.recorder.emitStop({ duration: 3000 });
    expect(r.state).toMatchObject({ voiceState: 1, voiceFilePath: '', voiceTime: 0 });
    expect(r.phase()).toBe('idle');
  });

  it('send without a recording asks to record first; record again clears the clip', () => {
    const r = recorder();
    r.send();
    expect(tp.ui.toastTitles).toEqual(['请先录音']);
    hold(r, 2000);
    r.reRecord();
    expect(r.state).toMatchObject({ voiceState: 1, voiceTime: 0, voiceTimeStr: '00:00', voiceFilePath: '' });
    expect(sent).toEqual([]);
  });
});

describe('recorder errors', () => {
  // A null toast means the permission dialog is expected instead. The second row has no code and
  // an upper-case word, so it passes only if the message is searched without regard to case.
  it.each([
    ['code 10004', { errCode: 10004, errMsg: 'operateRecorder:fail' }, null],
    ['a message naming permission', { errMsg: 'operateRecorder:fail PERMISSION denied' }, null],
    ['a busy microphone', { errMsg: 'operateRecorder:fail device busy' }, '麦克风被占用，请稍后再试'],
    ['anything else', { errMsg: 'operateRecorder:fail' }, '录音失败，请重试'],
  ])('%s', async (_name, err, toast) => {
    tp.media.recorder.failNextStart(err);
    const r = recorder();
    r.touchStart();
    expect(r.state).toMatchObject({ voiceState: 1, isTouching: false });
    expect(r.phase()).toBe('idle');
    // The settings page is opened in a promise callback after the dialog answers, so pending
    // promises have to run before the checks.
    await tp.flush();
    if (toast) {
      expect(tp.ui.toastTitles).toEqual([toast]);
      expect(tp.ui.modals).toHaveLength(0);
    } else {
      expect(tp.ui.lastModal).toMatchObject({ title: '麦克风未授权', content: '请在系统设置中允许「麦克风」权限后重试', confirmText: '去设置' });
      expect(tp.system.openSettingsCalls).toBe(1);
    }
  });

  // The dialog has a single button, and confirming it must not try to open the settings.
  it('refused in a browser: says to allow it in the browser, with no button that opens nothing', async () => {
    tp.system.permissionSettings = 'browser';
    tp.media.recorder.failNextStart({ errCode: 10004, errMsg: 'operateRecorder:fail auth deny' });
    recorder().touchStart();
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '麦克风未授权', content: '请在浏览器设置中允许访问麦克风后重试', showCancel: false, confirmText: '知道了' });
    expect(tp.system.openSettingsCalls).toBe(0);
  });
});

describe('sharing the platform recorder', () => {
  // Both popups share one channel. b records first although a was shown earlier, then a records;
  // each start moves the ownership, so b keeps its 1200 while a gets 2500.
  it('each popup gets the events of its own recording, also after another popup recorded in between', () => {
    const a = recorder();
    const b = recorder();
    hold(b, 1200);
    expect(b.state.voiceState).toBe(3);
    expect(a.state.voiceState).toBe(1);
    hold(a, 2500);
    expect(a.state).toMatchObject({ voiceState: 3, voiceTime: 2500 });
    expect(b.state.voiceTime).toBe(1200);
  });

  // The late stop reports a valid 2000 ms, yet nothing may be shown for a popup that is gone.
  it('a popup destroyed mid-recording stops the recorder and ignores its stop', () => {
    tp.media.recorder.auto = false;
    const r = recorder();
    r.touchStart();
    tp.media.recorder.emitStart();
    r.destroy();
    expect(tp.media.recorder.stopCalls).toBe(1);
    tp.media.recorder.emitStop({ duration: 2000 });
    expect(tp.ui.toastTitles).toEqual([]);
  });
});

describe('preview', () => {
  it('plays the recording, stops on a second tap, and tells a failure', () => {
    const r = recorder();
    hold(r, 1500);
    r.togglePreview();
    const player = tp.media.lastPlayer!;
    expect(player.src).toBe('_doc/recorder/1.mp3');
    expect(r.state.isPlaying).toBe(true);
    r.togglePreview();
    expect(r.state.isPlaying).toBe(false);
    player.failNextPlay({ errCode: -1, errMsg: 'bad' });
    r.togglePreview();
    expect(r.state.isPlaying).toBe(true); // the error arrives from the player, below
    // The failure is delivered as a player event, and only this event clears isPlaying and shows
    // the toast.
    player.emit('error', { errCode: -1, errMsg: 'bad' });
    expect(r.state.isPlaying).toBe(false);
    expect(tp.ui.toastTitles).toContain('播放失败，请重试');
    r.destroy();
    expect(player.calls).toContain('destroy');
  });
});

describe('popup', () => {
  it('draws the states and resets each time it is shown', async () => {
    const w = mount(VoiceRecorder, { props: { visible: false } });
    expect(w.find('.voice-recorder').exists()).toBe(false);
    await w.setProps({ visible: true });
    expect(w.find('.vr-title').text()).toBe('录制语音');
    expect(w.find('.vr-tip').text()).toBe('💡按住下方按钮开始录音，松开结束');
    // 21 is the length of DEFAULT_WAVE_HEIGHTS; the state's own waveHeights has 32 entries.
    expect(w.findAll('.vr-bar')).toHaveLength(21);
    const btn = w.find('.vr-record-btn');
    await btn.trigger('touchstart');
    expect(btn.text()).toBe('松开停止');
    vi.advanceTimersByTime(1300);
    await btn.trigger('touchend');
    expect(w.find('.vr-status-text').text()).toBe('录制完成');
    expect(w.find('.vr-preview').text()).toBe('▶ 试听');
    await w.find('.vr-send').trigger('click');
    expect(w.emitted('send')).toEqual([[{ filePath: '_doc/recorder/1.mp3', duration: 1300 }]]);

    await btn.trigger('touchstart');
    vi.advanceTimersByTime(1300);
    await btn.trigger('touchend');
    // Hiding and showing the popup with a finished clip must bring back the ready state. The
    // single cancel counted below comes from the tap on the mask, so hiding through the prop
    // raises none.
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    expect(w.find('.vr-status-text').text()).toBe('准备录音');
    await w.find('.voice-recorder-mask').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    // This popup was not built by recorder(), so afterEach does not destroy it.
    w.unmount();
  });
});
