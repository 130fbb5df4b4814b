/**
 * The member's own media: cloud album images, the voice clips and videos they sent, the video
 * introduction, and the basic profile save behind the profile gate. Every operation acts on the
 * caller only; an id naming somebody else answers 403.
 */
import type { Ctx, Router } from '../router';
import { sameId, uploadName, type ServerState } from '../state';
import type { Member } from '../types';
import { makeUploadPrivate } from '../uploads';
import { ownRecord } from './members';

export interface AlbumImageRecord {
  id: number;
  userId: number;
  url: string;
  createdAt: number;
}

export interface VoiceRecord {
  id: number;
  userId: number;
  voiceUrl: string;
  /** seconds */
  duration: number;
  time: string;
}

export interface VideoRecord {
  id: number;
  userId: number;
  videoUrl: string;
  thumbnail?: string;
  duration?: number;
  name?: string;
  time: string;
}

interface AlbumArea {
  images: AlbumImageRecord[];
  voices: VoiceRecord[];
  videos: VideoRecord[];
}

const area = (state: ServerState) => state.area<AlbumArea>('album', () => ({ images: [], voices: [], videos: [] }));

// only these are kept: what is served back must not be a page or a script of this origin
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };
const VIDEO_TYPES: Record<string, string> = { 'video/mp4': '.mp4', 'video/quicktime': '.mov', 'video/webm': '.webm' };

const ALBUM_MAX = 200;
const NICKNAME_MAX = 20;
const CITY_MAX = 32;

/** Fields the member record has beyond the stand-in's typed ones. */
type Extra = { videoIntroduction?: string; selfAge?: number | '' };
const extra = (m: Member) => m as Member & Extra;

/** Keeps the file; album pictures keep their own name at the end of the address (the album skips a picture it already has by name). */
function upload(ctx: Ctx, state: ServerState, field: string, types: Record<string, string>, keepName = false): string | null {
  const file = ctx.files.find((f) => f.field === field) ?? ctx.files[0];
  if (!file || file.data.length === 0) return null;
  const type = file.contentType.toLowerCase().split(';')[0]!.trim();
  const ext = types[type];
  if (!ext) return null;
  const name = file.clientName ?? file.filename;
  if (keepName && uploadName(name)) return state.saveUpload({ filename: name, contentType: type, data: file.data }, { keepName: true });
  return state.saveUpload({ filename: `upload${ext}`, contentType: type, data: file.data });
}

function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function ageOf(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 120 ? n : null;
}

export function register(router: Router, state: ServerState): void {
  // user.getUserAlbumImages
  router.get('/user/album/images', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id ?? ctx.query.userId);
    const list = area(state)
      .images.filter((img) => img.userId === me.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return ctx.ok(list.map(({ id, url, createdAt }) => ({ id, url, createdAt })));
  });

  // user.uploadAlbumImage: multipart "file" and user_id
  router.post('/user/album/upload', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    const mine = area(state).images.filter((img) => img.userId === me.id);
    if (mine.length >= ALBUM_MAX) return ctx.fail(400, `云相册最多保存${ALBUM_MAX}张图片`);
    const url = upload(ctx, state, 'file', IMAGE_TYPES, true);
    if (!url) return ctx.fail(400, '请上传 JPG、PNG、GIF 或 WebP 图片');
    // an identity-card side is the member's alone from its first byte, not only once it is read
    if (['1', 'true'].includes(String(ctx.body.private))) makeUploadPrivate(state, url, me.id);
    const record: AlbumImageRecord = { id: state.nextId('albumImage', 5000), userId: me.id, url, createdAt: Date.now() };
    area(state).images.push(record);
    return ctx.ok({ id: record.id, url: record.url }, '上传成功');
  });

  // user.deleteAlbumImage: id and userId
  router.post('/user/album/image/delete', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId ?? ctx.body.user_id);
    const a = area(state);
    const at = a.images.findIndex((img) => sameId(img.id, ctx.body.id));
    if (at < 0) return ctx.fail(404, '图片不存在');
    if (a.images[at]!.userId !== me.id) return ctx.fail(403, '无权删除该图片');
    a.images.splice(at, 1);
    return ctx.ok(null, '删除成功');
  });

  // user.getUserVoiceMessages
  router.get('/user/voice/messages', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId ?? ctx.query.user_id);
    return ctx.ok(area(state).voices.filter((v) => v.userId === me.id).map(({ userId: _u, ...v }) => v));
  });

  // user.getUserVideoMessages
  router.get('/user/video/messages', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId ?? ctx.query.user_id);
    return ctx.ok(area(state).videos.filter((v) => v.userId === me.id).map(({ userId: _u, ...v }) => v));
  });

  // user.uploadVideo: multipart "video"; the upload becomes the member's video introduction
  router.post('/user/upload-video', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    const url = upload(ctx, state, 'video', VIDEO_TYPES);
    if (!url) return ctx.fail(400, '请上传 MP4、MOV 或 WebM 视频');
    extra(me).videoIntroduction = url;
    return ctx.ok({ url, videoUrl: url }, '上传成功');
  });

  // user.updateProfile, basic fields only; the profile editor's area may serve the whole form
  if (!router.list().includes('POST /api/user/updateProfile')) {
    router.post('/user/updateProfile', (ctx) => {
      const basic = (ctx.body.basicInfo && typeof ctx.body.basicInfo === 'object' ? ctx.body.basicInfo : {}) as Record<string, unknown>;
      const me = ctx.requireSelf(basic.user_id ?? basic.userId);
      const verified = me.realNameAuth === 1;
      if (basic.nickname !== undefined) {
        const nickname = String(basic.nickname ?? '').trim();
        if (!nickname) return ctx.fail(400, '昵称不能为空');
        if (nickname.length > NICKNAME_MAX) return ctx.fail(400, `昵称不能超过${NICKNAME_MAX}个字`);
      }
      if (basic.gender !== undefined && basic.gender !== '' && basic.gender !== '男' && basic.gender !== '女') return ctx.fail(400, '性别取值无效');
      if (basic.city !== undefined && String(basic.city ?? '').length > CITY_MAX) return ctx.fail(400, '城市名称过长');
      const selfAge = basic.selfAge === undefined || basic.selfAge === '' ? undefined : ageOf(basic.selfAge);
      if (selfAge === null) return ctx.fail(400, '年龄取值无效');

      if (basic.nickname !== undefined) me.nickname = String(basic.nickname).trim();
      if (typeof basic.avatar === 'string') me.avatar = basic.avatar;
      if (typeof basic.city === 'string' && basic.city !== '') me.city = basic.city;
      // identity-card values stay as verified
      if (!verified) {
        if (basic.gender === '男') me.gender = 1;
        if (basic.gender === '女') me.gender = 2;
        if (selfAge !== undefined) extra(me).selfAge = selfAge;
      }
      return ctx.ok({ user: ownRecord(me) }, '保存成功');
    });
  }

  // media the member sent, for the album's voice and video tabs:
  // POST /__test__/album-media { userId, voices?: [{ voiceUrl, duration }], videos?: [{ videoUrl, name?, duration?, thumbnail? }] }
  router.testHook('album-media', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    const a = area(s);
    const now = Date.now();
    for (const v of Array.isArray(input.voices) ? (input.voices as Record<string, unknown>[]) : []) {
      a.voices.push({ id: s.nextId('voice', 7000), userId: m.id, voiceUrl: String(v.voiceUrl ?? ''), duration: Number(v.duration) || 0, time: timeText(now) });
    }
    for (const v of Array.isArray(input.videos) ? (input.videos as Record<string, unknown>[]) : []) {
      const rec: VideoRecord = { id: s.nextId('video', 8000), userId: m.id, videoUrl: String(v.videoUrl ?? ''), time: timeText(now) };
      if (typeof v.name === 'string') rec.name = v.name;
      if (typeof v.thumbnail === 'string') rec.thumbnail = v.thumbnail;
      if (v.duration !== undefined) rec.duration = Number(v.duration) || 0;
      a.videos.push(rec);
    }
    if (typeof input.videoIntroduction === 'string') extra(m).videoIntroduction = input.videoIntroduction;
    return { voices: a.voices.filter((v) => v.userId === m.id).length, videos: a.videos.filter((v) => v.userId === m.id).length };
  });
}
