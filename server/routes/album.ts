/**
 * The member's own media: cloud album images, the voice clips and videos they sent, the video
 * introduction. Every operation acts on the caller only; an id naming somebody else answers 403.
 */
import type { Ctx, Router } from '../router';
import { sameId, uploadName, type ServerState } from '../state';
import type { Member } from '../types';
import { makeUploadPrivate } from '../uploads';
import { localMinute } from '../local-time';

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

/** Fields the member record has beyond the stand-in's typed ones. */
type Extra = { videoIntroduction?: string };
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

const timeText = localMinute;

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
