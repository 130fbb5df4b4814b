/*
 * Encodes generated tones with Mp3Stream and checks the resulting bytes as an MPEG audio stream,
 * without a decoder. A tone is pushed in chunks, the parts from finish are joined, and a small
 * frame walker reads each header to learn the rate, channels and bitrate and to find the next
 * frame. The tests compare these values and the clip's length with the settings, and check that
 * the chunking of the input leaves the output unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Stream, mp3Settings } from './mp3-encoder';

/** A 440 Hz tone at `rate`, handed over in chunks of `chunk` samples as the audio graph does. */
function tone(seconds: number, rate: number, chunk = 4096): Float32Array[] {
  const all = Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const out: Float32Array[] = [];
  // The last chunk may be short: 96,000 samples make 23 full chunks of 4,096 and one of 1,792.
  for (let at = 0; at < all.length; at += chunk) out.push(all.slice(at, at + chunk));
  return out;
}

/**
 * One row per MPEG version, in the order 1, 2 and 2.5; the header's two rate bits pick the column.
 */
const SAMPLE_RATES = [
  [44100, 48000, 32000],
  [22050, 24000, 16000],
  [11025, 12000, 8000],
];
const BITRATES: Record<number, number[]> = {
  // kbit/s by index, MPEG-1 layer III
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  // MPEG-2 and -2.5 layer III
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  0: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** Walks the MPEG audio frames from the start: each header's sync, layer III, rate, and length. */
function frames(bytes: Uint8Array): Array<{ rate: number; channels: number; kbps: number }> {
  const found: Array<{ rate: number; channels: number; kbps: number }> = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = bytes.subarray(at, at + 4);
    expect(b0 === 0xff && (b1 & 0xe0) === 0xe0, `frame sync at byte ${at}`).toBe(true);
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    expect((b1 >> 1) & 3, 'layer III').toBe(1);
    const rate = SAMPLE_RATES[version === 3 ? 0 : version === 2 ? 1 : 2][(b2 >> 2) & 3];
    const kbps = BITRATES[version][b2 >> 4];
    const padding = (b2 >> 1) & 1;
    // At 128 kbit/s and 44,100 Hz this is 417 bytes, or 418 with padding; at 32 kbit/s and 16,000
    // Hz it is 144.
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
    found.push({ rate, channels: (b3 >> 6) === 3 ? 1 : 2, kbps });
    at += length;
  }
  // The last frame has to end exactly at the last byte, so a cut-off frame or trailing data fails.
  expect(at).toBe(bytes.length);
  return found;
}

const join = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('mp3 encoding of microphone samples', () => {
  it.each([
    ['defaults: mono 16 kHz from a 48 kHz device', 48000, {}, { rate: 16000, channels: 1, kbps: 32 }],
    ['the options given: stereo 44.1 kHz at 128 kbit/s', 44100, { sampleRate: 44100, numberOfChannels: 2, encodeBitRate: 128000 }, { rate: 44100, channels: 2, kbps: 128 }],
    ['an odd rate is taken to the nearest MP3 rate', 48000, { sampleRate: 22000 }, { rate: 22050, channels: 1, kbps: 32 }],
  ])('%s', (_name, deviceRate, opts, expected) => {
    const stream = new Mp3Stream(mp3Settings(deviceRate, opts));
    // One channel is pushed in the stereo case as well, so the encoder has to fill both from it.
    for (const chunk of tone(2, deviceRate)) stream.push([chunk]);
    const found = frames(join(stream.finish()));
    // The set folds equal frames together, so a single deviating header fails the test.
    expect(new Set(found.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify(expected)]));
    // about two seconds of frames of 1,152 (MPEG-1) or 576 samples each
    const perFrame = expected.rate >= 32000 ? 1152 : 576;
    expect(found.length * perFrame).toBeGreaterThanOrEqual(2 * expected.rate);
    // The margin leaves room for encoder delay and padding: 32,000 samples at 16 kHz allow 56 to
    // 59 frames of 576.
    expect(found.length * perFrame).toBeLessThan(2 * expected.rate + 4 * perFrame);
  });

  it('chunk sizes do not change the clip', () => {
    const encode = (chunk: number) => {
      const stream = new Mp3Stream(mp3Settings(48000, {}));
      for (const c of tone(1, 48000, chunk)) stream.push([c]);
      return join(stream.finish());
    };
    // The same 48,000 samples arrive as 375 chunks or as 12, so whatever is left over from one
    // push must carry into the next.
    expect(encode(128)).toEqual(encode(4096));
  });
});
