/** What the recorder's options make of a clip; kept apart from the encoder, which loads with the worker. */

/** Rates an MP3 frame can carry (MPEG-1, -2 and -2.5). */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

export interface Mp3Settings {
  /** rate of the samples handed to `push` */
  inputRate: number;
  /** wanted rate of the clip; the nearest MP3 rate is taken */
  sampleRate: number;
  channels: 1 | 2;
  /** kbit/s */
  kbps: number;
}

export function nearestMp3Rate(rate: number): number {
  return MP3_RATES.reduce((best, r) => (Math.abs(r - rate) < Math.abs(best - rate) ? r : best), MP3_RATES[0]);
}

/** Settings from the recorder options: mono 16 kHz unless told otherwise. */
export function mp3Settings(inputRate: number, opts: { sampleRate?: number; numberOfChannels?: number; encodeBitRate?: number }): Mp3Settings {
  const sampleRate = nearestMp3Rate(opts.sampleRate && opts.sampleRate > 0 ? opts.sampleRate : 16000);
  const channels = opts.numberOfChannels === 2 ? 2 : 1;
  // the option is in bit/s; the encoder takes a whole kbit/s
  const bits = opts.encodeBitRate && opts.encodeBitRate > 0 ? opts.encodeBitRate : sampleRate >= 32000 ? 64000 : 32000;
  const kbps = Math.min(320, Math.max(8, Math.round(bits / 1000)));
  return { inputRate, sampleRate, channels, kbps };
}
