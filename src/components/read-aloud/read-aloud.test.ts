/*
 * Runs the read-aloud screen against the testing platform, with a signed-in member, a chat page on
 * the stack and a speech endpoint that answers with an audio address. The tests start playback or
 * pick a voice, flush pending work, then read the page stack and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { splitReadingSegments, type ReadingSection } from '@/domain/chat/read-aloud';
import { resetRequestLayer } from '@/utils/request';
import { createReadAloudScreen } from './read-aloud';

let tp: TestingPlatform;
const sections: ReadingSection[] = [{ id: 's0', title: 'A', segments: splitReadingSegments([{ bid: 'b0', text: '一二三。' }]) }];

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  resetRequestLayer();
  await reLaunch('/pages/love-solution/love-solution');
  tp.http.on('POST', '/speech/tts', () => tp.http.ok({ url: 'https://cdn/a.mp3' }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('the reader on a page', () => {
  it('sends a signed-out start to the sign-in page', async () => {
    // Removing the token after setup is what makes this start a signed-out one.
    tp.storage.remove('token');
    createReadAloudScreen(sections).readAll();
    await tp.flush();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/login/login');
  });

  it('toasts a refused synthesis for the reader time', async () => {
    tp.http.once('POST', '/speech/tts', tp.http.reply(400, '文本过长'));
    createReadAloudScreen(sections).playSection(0);
    await tp.flush();
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '文本过长', duration: 2_600 });
  });

  it('offers the voices in a sheet and says a change only', async () => {
    const r = createReadAloudScreen(sections);
    // The sheet answer is a zero-based index, so 3 picks the fourth voice.
    tp.ui.answerSheet(3);
    await r.chooseVoice();
    expect(tp.ui.toasts.at(-1)!.title).toBe('音色已切换：云希');
    tp.ui.answerSheet(3);
    await r.chooseVoice();
    // The second pick names the voice already in use and adds no toast, so the count stays at one.
    expect(tp.ui.toasts.filter((t) => t.title.startsWith('音色已切换'))).toHaveLength(1);
  });
});
