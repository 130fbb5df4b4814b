/**
 * Microphone PCM to MP3. The audio graph delivers float samples at the device's rate; they are
 * brought to the clip's rate, turned into 16-bit samples and encoded frame by frame. Runs in the
 * recorder's worker (mp3-worker.ts) and, where a browser has no workers, on the page.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Mp3Settings } from './mp3-settings';

export { mp3Settings, nearestMp3Rate, type Mp3Settings } from './mp3-settings';

const FRAME = 1152;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Linear resampler that keeps its position across chunks, so chunk edges leave no clicks. */
class Resampler {
  private pos = 0;
  private last = 0;
  private readonly step: number;

  constructor(inRate: number, outRate: number) {
    this.step = inRate / outRate;
  }

  run(input: Float32Array): Float32Array {
    if (this.step === 1) return input;
    const out: number[] = [];
    // `pos` counts from the sample before this chunk (index -1 is `last`)
    while (this.pos < input.length) {
      const i = Math.floor(this.pos);
      const frac = this.pos - i;
      const a = i === 0 ? this.last : input[i - 1];
      const b = input[i];
      out.push(a + (b - a) * frac);
      this.pos += this.step;
    }
    this.pos -= input.length;
    this.last = input[input.length - 1] ?? this.last;
    return Float32Array.from(out);
  }
}

export class Mp3Stream {
  private readonly encoder: Mp3Encoder;
  private readonly resamplers: Resampler[];
  private readonly pending: Float32Array[][];
  private readonly parts: Uint8Array[] = [];

  constructor(readonly settings: Mp3Settings) {
    this.encoder = new Mp3Encoder(settings.channels, settings.sampleRate, settings.kbps);
    this.resamplers = Array.from({ length: settings.channels }, () => new Resampler(settings.inputRate, settings.sampleRate));
    this.pending = Array.from({ length: settings.channels }, () => []);
  }

  /** One chunk of samples per channel; a mono source given to a stereo clip feeds both sides. */
  push(channels: Float32Array[]): void {
    if (!channels.length) return;
    for (let c = 0; c < this.settings.channels; c++) {
      this.pending[c].push(this.resamplers[c].run(channels[c] ?? channels[0]));
    }
    this.drain(false);
  }

  /** The whole clip so far, the encoder's tail included; the stream is spent afterwards. */
  finish(): Uint8Array[] {
    this.drain(true);
    const tail = this.encoder.flush();
    if (tail.length) this.parts.push(tail);
    return this.parts.splice(0);
  }

  private drain(all: boolean): void {
    const joined = this.pending.map((chunks) => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Float32Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    });
    const length = joined[0].length;
    const usable = all ? length : length - (length % FRAME);
    if (usable > 0) {
      const left = toInt16(joined[0].subarray(0, usable));
      const right = this.settings.channels === 2 ? toInt16(joined[1].subarray(0, usable)) : undefined;
      const out = this.encoder.encodeBuffer(left, right);
      if (out.length) this.parts.push(new Uint8Array(out));
    }
    joined.forEach((samples, c) => (this.pending[c] = usable < length ? [samples.slice(usable)] : []));
  }
}
