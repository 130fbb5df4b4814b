/**
 * The recorder's encoding worker: "start" with the settings, "pcm" chunks (one Float32Array per
 * channel), then "end", answered with the finished MP3 bytes.
 */
import { Mp3Stream, type Mp3Settings } from './mp3-encoder';

export type Mp3WorkerRequest = { kind: 'start'; settings: Mp3Settings } | { kind: 'pcm'; channels: Float32Array[] } | { kind: 'end' };
export type Mp3WorkerReply = { kind: 'done'; parts: Uint8Array[] } | { kind: 'error'; message: string };

let stream: Mp3Stream | null = null;

const reply = (msg: Mp3WorkerReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(msg, transfer);

self.onmessage = (e: MessageEvent<Mp3WorkerRequest>) => {
  const msg = e.data;
  try {
    if (msg.kind === 'start') stream = new Mp3Stream(msg.settings);
    else if (msg.kind === 'pcm') stream?.push(msg.channels);
    else {
      const parts = stream?.finish() ?? [];
      stream = null;
      reply({ kind: 'done', parts }, parts.map((p) => p.buffer));
    }
  } catch (err) {
    stream = null;
    reply({ kind: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
