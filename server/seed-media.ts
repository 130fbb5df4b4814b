/**
 * Pictures and voice clips of the seeded city, made in memory and served from the stand-in's own
 * origin under /api/seed/. Faces come from a CC0 avatar style, life photos from an abstract one;
 * each is drawn once per process and kept.
 */
import { createAvatar } from '@dicebear/core';
import { glass, lorelei, notionists } from '@dicebear/collection';

export const SEED_MEDIA_PREFIX = '/api/seed';

type Kind = 'avatar' | 'advisor' | 'photo';

const STYLES = { avatar: lorelei, advisor: notionists, photo: glass } as const;
const BACKGROUNDS = ['fde2e4', 'e2ece9', 'dfe7fd', 'fff1e6', 'f0efeb', 'e8e8e4', 'cddafd', 'fad2e1'];

const pictures = new Map<string, string>();
const clips = new Map<number, Buffer>();

function pictureKey(kind: Kind, seed: string): string {
  return `${kind}/${seed}.svg`;
}

/** Draws the picture once and answers its address. */
export function seedPicture(kind: Kind, seed: string): string {
  if (!/^[\w-]+$/.test(seed)) throw new Error(`bad picture seed "${seed}"`);
  const key = pictureKey(kind, seed);
  if (!pictures.has(key)) {
    let hash = 0;
    for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    const style = STYLES[kind] as typeof lorelei;
    const svg = createAvatar(style, { seed, backgroundColor: [BACKGROUNDS[hash % BACKGROUNDS.length]!] }).toString();
    pictures.set(key, svg);
  }
  return `${SEED_MEDIA_PREFIX}/${key}`;
}

/** The SVG text behind a seed address ("avatar/m-10101.svg"), or undefined. */
export function seedPictureAt(kind: string, name: string): string | undefined {
  return pictures.get(`${kind}/${name}`);
}

export const VOICE_MIN_SECONDS = 1;
export const VOICE_MAX_SECONDS = 60;

/** A quiet 8 kHz tone of whole seconds, as a WAV file. */
export function voiceClip(seconds: number): Buffer | undefined {
  if (!Number.isInteger(seconds) || seconds < VOICE_MIN_SECONDS || seconds > VOICE_MAX_SECONDS) return undefined;
  let clip = clips.get(seconds);
  if (!clip) {
    const rate = 8000;
    const samples = rate * seconds;
    clip = Buffer.alloc(44 + samples * 2);
    clip.write('RIFF', 0);
    clip.writeUInt32LE(36 + samples * 2, 4);
    clip.write('WAVEfmt ', 8);
    clip.writeUInt32LE(16, 16);
    clip.writeUInt16LE(1, 20);
    clip.writeUInt16LE(1, 22);
    clip.writeUInt32LE(rate, 24);
    clip.writeUInt32LE(rate * 2, 28);
    clip.writeUInt16LE(2, 32);
    clip.writeUInt16LE(16, 34);
    clip.write('data', 36);
    clip.writeUInt32LE(samples * 2, 40);
    for (let i = 0; i < samples; i++) clip.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 1500), 44 + i * 2);
    clips.set(seconds, clip);
  }
  return clip;
}

export function voiceUrl(seconds: number): string {
  return `${SEED_MEDIA_PREFIX}/voice/${seconds}.wav`;
}
