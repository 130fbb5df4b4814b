/** Entries of the cloud album and the texts drawn for them: addresses, identity, durations. */
import { appEnv } from '@/utils/request';
import { isGiven, sameId } from '@/utils/fields';
import { isRecord, type Rec } from '@/utils/reply';

/** An album image as the server sends it (at least `id` and `url`), or a bare address text. */
export type AlbumImage = string | ({ id?: number | string; url?: string } & Record<string, unknown>);

export interface VoiceEntry extends Record<string, unknown> {
  id?: number | string;
  type: 'voice';
  url: string;
  /** seconds */
  duration: number;
  isPlaying: boolean;
  currentTime: number;
  currentTimeStr: string;
  progress: number;
}

export interface VideoEntry extends Record<string, unknown> {
  id?: number | string;
  type: 'video';
  url: string;
  isIntro: boolean;
  thumbnail?: string;
  cover?: string;
  duration?: number;
  name?: string;
  time?: unknown;
}

export type AlbumEntry = AlbumImage | VoiceEntry | VideoEntry;

export const ZERO_SECONDS = '0"';
export const MAX_VOICE_SECONDS = 36_000;
export const VOICE_WIDTH_PER_SECOND = 15;
export const VOICE_WIDTH_MIN = 120;
export const VOICE_WIDTH_MAX = 300;

const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
};

function seconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function toVoiceEntry(rec: Rec): VoiceEntry {
  return {
    ...rec,
    type: 'voice',
    url: firstText(rec.voiceUrl, rec.url, rec.content),
    duration: seconds(rec.duration),
    isPlaying: false,
    currentTime: 0,
    currentTimeStr: ZERO_SECONDS,
    progress: 0,
  };
}

export function toVideoEntry(rec: Rec): VideoEntry {
  return { ...rec, type: 'video', url: firstText(rec.videoUrl, rec.url, rec.content), isIntro: false };
}

export function introEntry(memberId: number | string, url: string): VideoEntry {
  return { id: `video-intro-${memberId}`, type: 'video', url, name: '视频介绍', time: '', isIntro: true };
}

/** The records of a list reply without null entries; anything but a list gives none. */
export function listOf(data: unknown): Rec[] {
  return Array.isArray(data) ? (data.filter((x) => x !== null && x !== undefined) as Rec[]) : [];
}

/** The address an image is drawn from. */
export function getImageUrl(entry: unknown): string {
  if (!isGiven(entry)) return '';
  const addr = isRecord(entry) ? entry.url : entry;
  if (typeof addr !== 'string') return '';
  if (addr.startsWith('http')) return addr;
  return appEnv.baseUrl + (addr.startsWith('/') ? addr : '/' + addr);
}

/** The text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function kindOf(entry: unknown): string {
  return isRecord(entry) && (entry.type === 'voice' || entry.type === 'video') ? entry.type : 'image';
}

const hasId = (e: unknown): boolean => isRecord(e) && isGiven(e.id);

/**
 * Entries of one list are the same by id; entries without ids by being the same entry or by a
 * shared non-empty address. Ids of the image, voice and video lists are counted apart: each list
 * numbers its own records.
 */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (hasId(a) && hasId(b)) return kindOf(a) === kindOf(b) && sameId((a as Rec).id, (b as Rec).id);
  if (a === b) return true;
  const ua = isRecord(a) ? a.url : undefined;
  const ub = isRecord(b) ? b.url : undefined;
  return typeof ua === 'string' && ua !== '' && ua === ub;
}

export function isImageWithId(entry: unknown, id: unknown): boolean {
  return kindOf(entry) === 'image' && hasId(entry) && sameId((entry as Rec).id, id);
}

export function formatVoiceDuration(duration: unknown): string {
  const n = parseInt(String(duration ?? ''), 10);
  if (Number.isNaN(n) || n <= 0 || n > MAX_VOICE_SECONDS) return '--';
  return `${n}"`;
}

export function voiceWidth(duration: unknown): number {
  const s = seconds(duration) || 1;
  return Math.min(VOICE_WIDTH_MAX, Math.max(VOICE_WIDTH_MIN, s * VOICE_WIDTH_PER_SECOND));
}

export function formatDuration(duration: unknown): string {
  const s = seconds(duration);
  if (s <= 0) return '00:00';
  const whole = Math.floor(s);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Shown under a video: its name, "视频介绍" for the introduction, else "视频" and its place from 1. */
export function videoName(entry: VideoEntry, index: number): string {
  if (typeof entry.name === 'string' && entry.name !== '') return entry.name;
  return entry.isIntro ? '视频介绍' : `视频${index + 1}`;
}

export function videoThumb(entry: VideoEntry): string {
  return firstText(entry.thumbnail, entry.cover);
}
