/**
 * Pictures and voice clips of the seeded city, made in memory and served from the stand-in's own
 * origin under /api/seed/. Faces come from an avatar style (CC BY 4.0) whose hair, earrings and
 * features follow the member's gender; life photos are drawn scenes. Each is drawn once per
 * process and kept.
 */
import { createAvatar } from '@dicebear/core';
import { adventurer } from '@dicebear/collection';
import { drawScene } from './seed-scenes';

export const SEED_MEDIA_PREFIX = '/api/seed';

type Kind = 'avatar' | 'advisor' | 'photo';
/** 1 male, 2 female, as members carry it */
export type FaceGender = 1 | 2;

const BACKGROUNDS = ['fde2e4', 'e2ece9', 'dfe7fd', 'fff1e6', 'f0efeb', 'e8e8e4', 'cddafd', 'fad2e1'];
type Hair = NonNullable<import('@dicebear/adventurer').Options['hair']>;
const short = (n: number) => `short${String(n).padStart(2, '0')}` as const;
const long = (n: number) => `long${String(n).padStart(2, '0')}` as const;
// the style's hair is short01..short19 and long01..long26
const SHORT_HAIR = Array.from({ length: 19 }, (_, i) => short(i + 1)) as Hair;
const LONG_HAIR = Array.from({ length: 26 }, (_, i) => long(i + 1)) as Hair;
const HAIR_COLOURS = ['0e0e0e', '2c1b10', '3b2219', '562306', '6a4e35'];
const SKIN = ['f2d3b1', 'ecad80'];

function face(seed: string, gender: FaceGender, background: string): string {
  const woman = gender === 2;
  return createAvatar(adventurer, {
    seed,
    backgroundColor: [background],
    hair: woman ? LONG_HAIR : SHORT_HAIR,
    hairColor: HAIR_COLOURS,
    skinColor: SKIN,
    earringsProbability: woman ? 45 : 0,
    features: woman ? ['blush', 'freckles'] : ['birthmark'],
    featuresProbability: woman ? 30 : 5,
    glassesProbability: woman ? 10 : 20,
  }).toString();
}

const pictures = new Map<string, string>();
const clips = new Map<number, Buffer>();

function pictureKey(kind: Kind, seed: string): string {
  return `${kind}/${seed}.svg`;
}

/**
 * Draws the picture once and answers its address. Faces (avatar, advisor) take the member's
 * gender (the seed draws every face first, so a later call by address alone finds it); a life photo takes the scene to draw (any number, wrapping), or one picked by the seed.
 */
export function seedPicture(kind: 'avatar' | 'advisor', seed: string, gender?: FaceGender): string;
export function seedPicture(kind: 'photo', seed: string, scene?: number): string;
export function seedPicture(kind: Kind, seed: string, option?: number): string {
  if (!/^[\w-]+$/.test(seed)) throw new Error(`bad picture seed "${seed}"`);
  const key = pictureKey(kind, seed);
  if (!pictures.has(key)) {
    let hash = 0;
    for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    const svg = kind === 'photo' ? drawScene(seed, option) : face(seed, option === 1 ? 1 : 2, BACKGROUNDS[hash % BACKGROUNDS.length]!);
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
