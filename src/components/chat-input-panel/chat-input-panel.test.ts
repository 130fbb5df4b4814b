/*
 * Mounts the real ChatInputPanel.vue under fake timers with a testing platform installed, then
 * drives it with clicks, touches and prop changes. Results are read from four places: emitted
 * events, rendered elements, the platform's record of toasts and keyboard calls, and the panel's
 * own reactive state. The tests play the host, so text reaches the panel only through setProps,
 * even after the panel has emitted an update. Parts that load lazily need a wait with loaded()
 * before their elements can be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import ChatInputPanel from './ChatInputPanel.vue';
import { inputText, readKeyboardHeight } from './chat-input-panel';

/**
 * Reassigned before each test, because assertions such as keyboardHides being 1 count from the
 * start of the test.
 */
let tp: TestingPlatform;
/**
 * Holds the latest wrapper from panel() for afterEach to unmount; it is null when a test mounts
 * nothing or has already unmounted its wrapper.
 */
let w: VueWrapper | null = null;

function panel(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  // Attaching to the document matters for the focus tests: an element outside the document cannot
  // become document.activeElement.
  w = mount(ChatInputPanel, { props, slots, attachTo: document.body });
  return w;
}
/**
 * Returns the live reactive state, not a copy, so it can be read right after a synchronous
 * platform call and even after unmounting. The cast is needed because the wrapper's type does not
 * expose panel.
 */
const state = (wr: VueWrapper) => (wr.vm as unknown as { panel: { state: Record<string, unknown> } }).panel.state;
// the emoji grid and the recorder arrive as their own chunks
async function loaded(wr: VueWrapper) {
  // The order counts: the chunk has to arrive first, then timers it may have started run, and the
  // last tick lets Vue render the result.
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
  await wr.vm.$nextTick();
}
/**
 * Test Utils also records native events that reach the root element, so clicks, touches and inputs
 * are filtered out to leave the component's own events in the order they first fired.
 */
const events = (wr: VueWrapper) => Object.keys(wr.emitted()).filter((k) => !/^(click|touch|input)/.test(k));

beforeEach(() => {
  // Fake timers go in before anything is mounted, so that timers started during mounting are under
  // the test's control too.
  vi.useFakeTimers();
  tp = installTestingPlatform();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component is torn down on the same
  // clock it was mounted with.
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('readers', () => {
  // Numeric strings are converted, while negatives, missing values, words and NaN all end up as 0,
  // so the layout never gets an unusable padding.
  it.each([
    [300, 300],
    ['280', 280],
    [-5, 0],
    [undefined, 0],
    ['abc', 0],
    [NaN, 0],
  ])('keyboard height %s reads %d', (v, h) => expect(readKeyboardHeight(v)).toBe(h));

  // The second row is shaped like a browser event, whose detail is a number: it must be passed
  // over in favour of the target's value 'b'.
  it.each([
    [{ detail: { value: 'a' }, target: { value: 'b' } }, 'a'],
    [{ detail: 0, target: { value: 'b' } }, 'b'],
    [{}, ''],
    [null, ''],
  ])('input text of %j is %s', (e, text) => expect(inputText(e)).toBe(text));
});

describe('the bar', () => {
  it('shows the placeholder, or the typed text when it is not blank', async () => {
    const wr = panel({ placeholder: '输入咨询内容...' });
    expect(wr.find('.cip-placeholder').text()).toBe('输入咨询内容...');
    await wr.setProps({ modelValue: '   ' });
    expect(wr.find('.cip-draft').exists()).toBe(false);
    await wr.setProps({ modelValue: '你好' });
    expect(wr.find('.cip-draft').text()).toBe('你好');
  });

  it('sends non-blank text from the bar without opening anything; blank text opens the panel', async () => {
    const wr = panel({ modelValue: 'hi' });
    await wr.find('.cip-bar-send').trigger('click');
    expect(wr.emitted('send')).toHaveLength(1);
    expect(state(wr).panelVisible).toBe(false);
    // Two spaces trim to nothing, so canSend turns false while the bar is not blocked, and the
    // same button now opens the panel. The send count must stay at 1.
    await wr.setProps({ modelValue: '  ' });
    await wr.find('.cip-bar-send').trigger('click');
    expect(wr.emitted('send')).toHaveLength(1);
    expect(wr.find('.cip-textarea').exists()).toBe(true);
  });

  it('while sending, the bar and the toolbar send do nothing and show no toast', async () => {
    const wr = panel({ modelValue: 'hi', sending: true });
    expect(wr.find('.cip-bar-send').classes()).toContain('disabled');
    await wr.find('.cip-bar-send').trigger('click');
    // Sending does not block the panel itself. This tap has to open it, as the toolbar's send
    // button is looked up next.
    await wr.find('.cip-tap-target').trigger('click');
    expect(wr.find('.cip-panel-send').classes()).toContain('disabled');
    await wr.find('.cip-panel-send').trigger('click');
    expect(wr.emitted('send')).toBeUndefined();
    expect(tp.ui.toasts).toHaveLength(0);
  });

  it('muted: every writing control toasts the muted text, order and plaza still work', async () => {
    const wr = panel({ disabled: true, disabledPlaceholder: '您已被禁言', modelValue: 'x' });
    expect(wr.find('.cip-draft').text()).toBe('x');
    // Four controls are clicked, and each must add exactly one toast, hence the array of four
    // equal titles below.
    for (const sel of ['.cip-tap-target', '.cip-bar .cip-emoji', '.cip-bar .cip-voice', '.cip-bar-send']) {
      await wr.find(sel).trigger('click');
    }
    expect(tp.ui.toastTitles).toEqual(Array(4).fill('您已被禁言'));
    expect(tp.ui.lastToast?.icon).toBe('none');
    expect(state(wr)).toMatchObject({ panelVisible: false, recorderVisible: false });
    await wr.find('.cip-bar .cip-order').trigger('click');
    await wr.find('.cip-bar .cip-plaza').trigger('click');
    // An exact list also proves that the four refused clicks let no send or voice-open event out.
    expect(events(wr)).toEqual(['order', 'plaza']);
    await wr.setProps({ modelValue: '' });
    expect(wr.find('.cip-placeholder').text()).toBe('您已被禁言');
  });

  it('muted with both placeholders empty toasts "暂不可发言"', async () => {
    const wr = panel({ disabled: true, placeholder: '' });
    await wr.find('.cip-tap-target').trigger('click');
    expect(tp.ui.toastTitles).toEqual(['暂不可发言']);
  });

  it('a hint replaces the bar, closes what is open and is the toast text', async () => {
    const wr = panel({}, { 'bar-top': '<i class="tip">tip</i>' });
    await wr.find('.cip-tap-target').trigger('click');
    // The toolbar microphone leaves the panel open, so both views are showing when the hint
    // arrives and the test can see both close.
    await wr.find('.cip-toolbar .cip-voice').trigger('click');
    expect(state(wr)).toMatchObject({ panelVisible: true, recorderVisible: true });
    await wr.setProps({ disabledHint: '🔒 活动群聊已关闭，仅可查看历史消息' });
    expect(wr.find('.cip-bar').exists()).toBe(false);
    expect(wr.find('.cip-hint-strip').text()).toBe('🔒 活动群聊已关闭，仅可查看历史消息');
    expect(wr.find('.tip').exists()).toBe(true);
    expect(state(wr)).toMatchObject({ panelVisible: false, emojiVisible: false, recorderVisible: false });
  });

  it('becoming muted closes the panel and the recorder; showVoice false closes the recorder', async () => {
    const wr = panel();
    await wr.find('.cip-tap-target').trigger('click');
    await wr.setProps({ disabled: true });
    expect(state(wr).panelVisible).toBe(false);
    // Unmuting is needed before the next step, since a muted microphone would only show a toast.
    await wr.setProps({ disabled: false });
    await wr.find('.cip-bar .cip-voice').trigger('click');
    await loaded(wr);
    expect(wr.find('.voice-recorder').exists()).toBe(true);
    // This clears recorderVisible through a watcher and also makes recorderPresent false, so the
    // recorder and each microphone button must disappear.
    await wr.setProps({ showVoice: false });
    expect(wr.find('.voice-recorder').exists()).toBe(false);
    expect(wr.find('.cip-voice').exists()).toBe(false);
  });

  it('hideOrder puts the bar-left content in the order button\'s place; hidePlaza drops the plaza', () => {
    const wr = panel({ hideOrder: true, hidePlaza: true }, { 'bar-left': '<b class="menu">📋</b>', tools: '<b class="tool">+</b>' });
    expect(wr.find('.cip-bar .menu').exists()).toBe(true);
    expect(wr.find('.cip-order').exists()).toBe(false);
    expect(wr.find('.cip-plaza').exists()).toBe(false);
    expect(panel({ showTopBorder: false }).find('.cip-bar').classes()).toContain('no-border');
  });
});

describe('the panel', () => {
  it('opens with the focused text box, reports typing, sends and closes; it never clears the text', async () => {
    const wr = panel({ modelValue: '' });
    await wr.find('.cip-tap-target').trigger('click');
    // The focus is checked only after pending timers have run, so a delayed focus call counts as
    // well.
    await vi.runAllTimersAsync();
    const box = wr.find('.cip-textarea');
    expect(document.activeElement).toBe(box.element);
    expect(box.attributes('maxlength')).toBe('500');
    await box.setValue('在吗');
    // The emit does not change the prop: modelValue is still blank here, which is why the first
    // click on send below is refused.
    expect(wr.emitted('update:modelValue')).toEqual([['在吗']]);
    expect(wr.emitted('typing')).toHaveLength(1);
    await wr.find('.cip-panel-send').trigger('click');
    expect(wr.emitted('send')).toBeUndefined(); // the host has not taken the text yet
    await wr.setProps({ modelValue: '在吗' });
    await wr.find('.cip-panel-send').trigger('click');
    expect(wr.emitted('send')).toHaveLength(1);
    expect(state(wr).panelVisible).toBe(false);
    // One call in total: opening the panel makes none and the refused send returns before
    // closePanel, so only the successful send hides the keyboard.
    expect(tp.ui.keyboardHides).toBe(1);
    // Still the single update from typing. Clearing the text after a send is left to the host.
    expect(wr.emitted('update:modelValue')).toHaveLength(1);
  });

  it('the emoji icon opens the grid and hides the keyboard; toggling back refocuses; picks go to the host', async () => {
    const wr = panel();
    await wr.find('.cip-bar .cip-emoji').trigger('click');
    expect(state(wr)).toMatchObject({ panelVisible: true, emojiVisible: true });
    expect(tp.ui.keyboardHides).toBe(1);
    await loaded(wr);
    await wr.find('.emoji-cell').trigger('click');
    expect(wr.emitted('emoji-select')).toEqual([[{ emoji: '😀' }]]);
    // A pick travels only as emoji-select; the panel does not insert the emoji into the text
    // itself.
    expect(wr.emitted('update:modelValue')).toBeUndefined();
    // Switching the grid off while the panel stays open makes textFocused true again, and that
    // should bring the focus back to the text box.
    await wr.find('.cip-toolbar .cip-emoji').trigger('click');
    await vi.runAllTimersAsync();
    expect(wr.find('.emoji-panel').exists()).toBe(false);
    expect(document.activeElement).toBe(wr.find('.cip-textarea').element);
  });

  it('shows the quote: "[语音]" for a voice message; ✕ raises cancel-quote', async () => {
    // The content of a voice quote is a file address, so the fixed label has to be shown instead
    // of it.
    const wr = panel({ quote: { sender: '小美', type: 'voice', content: 'https://x/v.mp3' } });
    await wr.find('.cip-tap-target').trigger('click');
    expect(wr.find('.cip-quote-sender').text()).toBe('小美');
    expect(wr.find('.cip-quote-text').text()).toBe('[语音]');
    await wr.setProps({ quote: { type: 'text', content: '原话' } });
    expect(wr.find('.cip-quote-text').text()).toBe('原话');
    await wr.find('.cip-quote-close').trigger('click');
    expect(wr.emitted('cancel-quote')).toHaveLength(1);
  });

  it('sits on the keyboard: the band follows reported heights and returns to 0 on close', async () => {
    const wr = panel();
    await vi.runAllTimersAsync(); // the keyboard is listened to from the first frame on
    await wr.find('.cip-tap-target').trigger('click');
    tp.ui.keyboard(300);
    await wr.vm.$nextTick();
    expect(wr.find('.cip-backdrop').attributes('style')).toContain('padding-bottom: 300px');
    // A negative report is read as 0, and the state changes synchronously, so no tick is needed
    // before the check.
    tp.ui.keyboard(-20);
    expect(state(wr).keyboardHeight).toBe(0);
    tp.ui.keyboard(250);
    // The height is 250 at this point, so the 0 checked below can only come from closing the
    // panel.
    await wr.find('.cip-backdrop').trigger('click');
    expect(state(wr)).toMatchObject({ panelVisible: false, keyboardHeight: 0 });
    wr.unmount();
    // Cleared by hand so that afterEach does not unmount the same wrapper a second time.
    w = null;
    tp.ui.keyboard(100); // the listener is gone with the component
    expect(state(wr).keyboardApiBound).toBe(false);
  });

  it('a tap inside the panel does not close it', async () => {
    const wr = panel();
    await wr.find('.cip-tap-target').trigger('click');
    await wr.find('.cip-panel').trigger('click');
    expect(state(wr).panelVisible).toBe(true);
  });
});

describe('voice', () => {
  it('the built-in recorder opens from the bar without the panel and hands its clip on', async () => {
    // maxDuration is given in seconds; the recorder is started with milliseconds, so 30 has to
    // arrive as 30_000.
    const wr = panel({ maxDuration: 30 });
    await wr.find('.cip-bar .cip-voice').trigger('click');
    expect(state(wr)).toMatchObject({ recorderVisible: true, panelVisible: false });
    await loaded(wr);
    const btn = wr.find('.vr-record-btn');
    await btn.trigger('touchstart');
    // Two seconds of fake time pass between press and release, and the clip's duration must come
    // out as exactly 2000.
    vi.advanceTimersByTime(2000);
    await btn.trigger('touchend');
    await wr.find('.vr-send').trigger('click');
    expect(wr.emitted('voice-send')).toEqual([[{ filePath: '_doc/recorder/1.mp3', duration: 2000 }]]);
    expect(tp.media.recorder.starts[0]).toEqual({ format: 'mp3', duration: 30_000 });
    expect(state(wr).recorderVisible).toBe(false);

    // No loaded() here: the recorder was kept after its first use, so its close button is there as
    // soon as it is shown again.
    await wr.find('.cip-bar .cip-voice').trigger('click');
    await wr.find('.vr-close').trigger('click');
    expect(wr.emitted('voice-cancel')).toHaveLength(1);
  });

  it('the recorder is mounted on its first opening and then kept while hidden', async () => {
    const wr = panel();
    await loaded(wr);
    // Pending imports and timers have settled by now, so the absence shows that nothing mounts the
    // recorder ahead of its first opening.
    expect(wr.findComponent({ name: 'VoiceRecorder' }).exists()).toBe(false);
    await wr.find('.cip-bar .cip-voice').trigger('click');
    await loaded(wr);
    await wr.find('.vr-close').trigger('click');
    expect(wr.find('.voice-recorder').exists()).toBe(false);
    // The element is gone but the component instance still exists, which tells hiding apart from
    // unmounting.
    expect(wr.findComponent({ name: 'VoiceRecorder' }).exists()).toBe(true);
  });

  it('opening the recorder from the toolbar closes the emoji grid and keeps the panel', async () => {
    const wr = panel();
    await wr.find('.cip-bar .cip-emoji').trigger('click');
    await wr.find('.cip-toolbar .cip-voice').trigger('click');
    expect(state(wr)).toMatchObject({ panelVisible: true, emojiVisible: false, recorderVisible: true });
  });

  it('with an outside recorder the microphone raises voice-open and no recorder exists', async () => {
    // This prop makes recorderPresent false, so openRecorder can only emit; the host must show its
    // own recorder.
    const wr = panel({ voiceOverlayExternal: true });
    await wr.find('.cip-bar .cip-voice').trigger('click');
    expect(wr.emitted('voice-open')).toHaveLength(1);
    expect(wr.find('.voice-recorder').exists()).toBe(false);
    expect(wr.findComponent({ name: 'VoiceRecorder' }).exists()).toBe(false);
  });
});
