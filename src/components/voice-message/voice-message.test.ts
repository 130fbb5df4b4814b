/*
 * Mounts the voice bubble and checks what it draws from its props and which events it raises for a
 * tap and a long press. The clock is faked for each test, so a long press takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VoiceMessage from './VoiceMessage.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VoiceMessage', () => {
  it('draws the length while stopped and the position with its bar while playing', async () => {
    const w = mount(VoiceMessage, { props: { messageId: 7, url: '/v.mp3', timeStr: '12"', voiceWidth: 180 } });
    expect(w.find('.vm-time').text()).toBe('12"');
    expect(w.find('.vm-triangle').exists()).toBe(true);
    expect(w.attributes('style')).toContain('width: 24vw');
    await w.setProps({ isPlaying: true, currentTimeStr: '3"', progress: 40 });
    expect(w.find('.vm-time').text()).toBe('3"');
    expect(w.find('.vm-pause').exists()).toBe(true);
    expect(w.find('.vm-fill').attributes('style')).toContain('width: 40%');
    // Without props the bubble still mounts and reads a length of zero.
    expect(mount(VoiceMessage).find('.vm-time').text()).toBe('0"');
  });

  it('a tap reports id, address and state; a long press reports the id only and no tap', async () => {
    const w = mount(VoiceMessage, { props: { messageId: 'm1', url: '/v.mp3', isPlaying: true } });
    await w.trigger('click');
    expect(w.emitted('toggleVoicePlay')).toEqual([[{ id: 'm1', url: '/v.mp3', isPlaying: true }]]);
    await w.trigger('touchstart');
    // After 600 ms of holding, the long press has been reported. The contextmenu and click that
    // follow must add neither a second long press nor a tap, so both counts stay at one.
    vi.advanceTimersByTime(600);
    await w.trigger('touchend');
    await w.trigger('contextmenu');
    await w.trigger('click');
    expect(w.emitted('messageLongPress')).toEqual([[{ id: 'm1' }]]);
    expect(w.emitted('toggleVoicePlay')).toHaveLength(1);
  });

  // The host listens for both events on the surrounding div, so a bubbling touchstart or
  // contextmenu would call the spy.
  it('the long press does not reach the row around it', async () => {
    const row = vi.fn();
    const host = mount({
      components: { VoiceMessage },
      template: '<div @touchstart="row" @contextmenu="row"><VoiceMessage message-id="1" /></div>',
      methods: { row },
    });
    await host.find('.voice-message').trigger('touchstart');
    await host.find('.voice-message').trigger('contextmenu');
    expect(row).not.toHaveBeenCalled();
  });
});
