/*
 * Mounts the whole activity detail page on a testing platform and checks that a comment's voice
 * clip reads the same in the inline card and in the all-comments sheet. The shared setup fixes the
 * clock, stores a signed-in user and answers the requests; a test then registers its own comments,
 * mounts the page and lets it settle. Replies must be registered before mounting, because the page
 * asks for them as it loads. The sheet's bubbles are read after a click on the comments heading
 * has opened it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import VoiceMessage from '@/components/voice-message/VoiceMessage.vue';
import ActivityDetailView from './activity-detail.vue';

let tp: TestingPlatform;
const ME = 10001;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, nickname: '我' } } });
  resetRequestLayer();
  // Answers whatever a test does not care about with null data; the tests rely on the specific
  // replies registered later winning over it.
  tp.http.on('*', /.*/, tp.http.ok(null));
  tp.http.on('GET', '/activity/detail/:id', tp.http.ok({ id: 9, status: 1, title: 'T' }));
  await reLaunch('/pages/activity/activity-detail?activityId=9');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Timers are fake, so waiting has to be driven by hand. The second flush handles work queued by
 * the timers and by components that were imported on demand.
 */
async function settle() {
  await tp.flush(20);
  await vi.advanceTimersByTimeAsync(100);
  await vi.dynamicImportSettled();
  await tp.flush(20);
}

describe('activity detail screen: comment voice bubbles', () => {
  it('the inline list and the all-comments sheet hand each voice bubble the same length', async () => {
    // The two clips name their address and length differently (audio with audioDuration, voiceUrl
    // with voiceDuration), and the second is a reply, so both spellings and both nesting levels
    // are covered.
    tp.http.on(
      'GET',
      '/activity/comments/:id',
      tp.http.ok([
        { id: 1, userId: 2, content: '', audio: '/v/1.mp3', audioDuration: 7, createdAt: '2025-03-01 11:00:00' },
        { id: 2, userId: 3, content: '', voiceUrl: '/v/2.mp3', voiceDuration: 4, replyTo: 1, createdAt: '2025-03-01 11:10:00' },
      ]),
    );
    const w = mount(ActivityDetailView, { attachTo: document.body });
    await settle();
    const bubbles = (root: string) =>
      w.findAll(`${root} .voice-message`).map((b) => {
        // The selector yields plain elements, which carry no props; the component is found by
        // comparing its root element with the bubble's.
        const props = w.findAllComponents(VoiceMessage).find((c) => c.element === b.element)!.props();
        return { id: props.messageId, time: props.time, timeStr: props.timeStr };
      });
    const expected = [
      { id: 1, time: 7, timeStr: '7"' },
      { id: 2, time: 4, timeStr: '4"' },
    ];
    expect(bubbles('.ad-card')).toEqual(expected);

    await w.find('.ad-comments-head').trigger('click');
    await settle();
    expect(w.find('.ad-sheet.tall').exists()).toBe(true);
    expect(bubbles('.ad-sheet.tall')).toEqual(expected);
    w.unmount();
  });

  it('a playing comment voice shows its played time in both lists, and its length again once stopped', async () => {
    tp.http.on('GET', '/activity/comments/:id', tp.http.ok([{ id: 1, userId: 2, content: '', audio: '/v/1.mp3', audioDuration: 7, createdAt: '2025-03-01 11:00:00' }]));
    const w = mount(ActivityDetailView, { attachTo: document.body });
    await settle();
    await w.find('.ad-comments-head').trigger('click');
    await settle();
    const labels = () => ['.ad-card', '.ad-sheet.tall'].map((root) => w.find(`${root} .voice-message .vm-time`).text());
    expect(labels()).toEqual(['7"', '7"']);
    // The tap lands in the sheet alone, yet the inline label must follow too, so the played time
    // cannot live inside one bubble.
    await w.find('.ad-sheet.tall .voice-message').trigger('click');
    // the player starts 100 ms after the tap; 2.1 s played read as 3"
    await vi.advanceTimersByTimeAsync(100 + 2100);
    expect(labels()).toEqual(['3"', '3"']);
    tp.media.players.at(-1)!.end();
    await tp.flush(5);
    expect(labels()).toEqual(['7"', '7"']);
    w.unmount();
  });
});
