import { given, idempotent, post } from '../client';
import type { Maybe } from '../client';

/** Speech synthesis takes far longer than an ordinary request. */
export const TTS_TIMEOUT_MS = 60_000;

export const speech = {
  tts: idempotent(post<[text: string, voice?: Maybe<string>]>('/speech/tts', ['text', given('voice')], { timeout: TTS_TIMEOUT_MS })),
};
