/*
 * Checks the cloud album from its entry texts up to the mounted component. Most tests build the
 * album's logic without a view through `album`, which installs a new testing platform and records
 * the callbacks in `heard`; the last group mounts `CloudAlbum.vue` and works through clicks.
 * Answers for requests, sheets and pickers have to be registered after the platform is installed
 * and before the action that needs them. Timers are fake, so delayed reloads happen when a test
 * advances the clock. Many checks count requests as well as toasts, because whether the album
 * reloads is part of the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { appEnv, resetRequestLayer } from '@/utils/request';
import CloudAlbum from './CloudAlbum.vue';
import { createCloudAlbum, type CloudAlbumProps } from './cloud-album';
import {
  formatDuration,
  formatVoiceDuration,
  getImageUrl,
  sameEntry,
  toVideoEntry,
  videoName,
  voiceWidth,
  type AlbumEntry,
} from './album-entries';

let tp: TestingPlatform;
/**
 * The callbacks in the order they came, as name and argument. `album` starts a new list each time.
 */
let heard: Array<[string, unknown?]>;
const ME = { id: 7, nickname: '小雨' };
/**
 * One address relative to the server and one absolute, to cover both ways of drawing. The file
 * names matter too: the upload tests pick "aaa.jpg" and "bbb.png" again as repeats.
 */
const IMAGES = [
  { id: 1, url: '/api/uploads/aaa.jpg' },
  { id: 2, url: 'https://cdn.test/album/bbb.png' },
];

/**
 * Pass `null` for no stored member, since `undefined` would bring back the default `ME`. Every
 * call replaces `tp`, so answers registered on the earlier platform do not carry over to the new
 * one.
 */
function album(props: Partial<CloudAlbumProps> = {}, user: unknown = ME) {
  tp = installTestingPlatform({ storage: user ? { user, token: 't', userId: 7 } : {} });
  heard = [];
  const p: CloudAlbumProps = { show: true, multiSelect: false, maxSelectCount: 9, ...props };
  return createCloudAlbum(() => p, {
    // Copied on arrival, so the record shows what was handed over even if the list changes later.
    confirm: (list) => heard.push(['confirm', list.slice()]),
    close: () => heard.push(['close']),
    updateVideoIntro: (url) => heard.push(['updateVideoIntro', url]),
  });
}

const toasts = () => tp.ui.toasts.map((t) => t.title);

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  // The first cases work on plain values and install no platform, hence the optional call.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('entry texts', () => {
  // Text and width read the duration differently. For 12.7 the text cuts to 12, while the width
  // keeps the fraction: 12.7 × 15 = 190.5. A duration of 5 gives 75 and is raised to 120; 30 gives
  // 450 and is held at 300. A missing or unreadable duration counts as one second for the width
  // but reads "--". The text accepts 36000 and refuses 36001.
  it.each([
    [0, '--', 120],
    [undefined, '--', 120],
    [5, '5"', 120],
    [12.7, '12"', 190.5],
    [30, '30"', 300],
    [36_000, '36000"', 300],
    [36_001, '--', 300],
    ['abc', '--', 120],
  ])('voice duration %j reads %s, %d wide', (d, text, width) => {
    expect([formatVoiceDuration(d), voiceWidth(d)]).toEqual([text, width]);
  });

  // 65.9 is cut to 65 whole seconds, one minute and five. Minutes do not roll over into hours, so
  // 6000 seconds read "100:00".
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    ['x', '00:00'],
    [65.9, '01:05'],
    [6000, '100:00'],
  ])('video duration %j reads %s', (d, text) => {
    expect(formatDuration(d)).toBe(text);
  });

  it.each([
    [null, ''],
    ['', ''],
    [{ url: 'album/a.png' }, 'BASE/album/a.png'],
    ['/uploads/b.png', 'BASE/uploads/b.png'],
    [{ url: 'https://cdn.test/c.png' }, 'https://cdn.test/c.png'],
    [{ url: 42 }, ''],
  ])('image address of %j', (entry, url) => {
    tp = installTestingPlatform();
    // The base address is filled in here, while the test runs, because the table is built earlier,
    // when the tests are collected.
    expect(getImageUrl(entry)).toBe(url.replace('BASE', appEnv.baseUrl));
  });

  // Where both entries have ids, the ids decide: a shared address does not make 1 and 2 the same,
  // and 1 equals "1". The kind is compared as well, since a voice and an image may carry the same
  // number. The address counts only when an id is missing, and an empty one matches nothing, or
  // two entries without an address would be taken for one.
  it.each([
    ['same ids', { id: 1, url: 'a' }, { id: '1', url: 'b' }, true],
    ['different ids, same address', { id: 1, url: 'a' }, { id: 2, url: 'a' }, false],
    ['an image and a clip with one id', { id: 5, url: 'a' }, { id: 5, type: 'voice', url: 'v' }, false],
    ['no ids, same address', { url: 'a' }, { url: 'a' }, true],
    ['no ids, empty addresses', { url: '' }, { url: '' }, false],
    ['bare addresses', 'x.png', 'x.png', true],
  ])('%s', (_name, a, b, same) => {
    expect(sameEntry(a, b)).toBe(same);
  });

  // The index counts from 0, so index 1 reads "视频2". A name of its own comes first, then the
  // introduction text, then the place.
  it('names videos by name, introduction, else place from 1', () => {
    const plain = toVideoEntry({ id: 9, videoUrl: '/v.mp4' });
    expect(videoName(plain, 1)).toBe('视频2');
    expect(videoName({ ...plain, name: '旅行' }, 1)).toBe('旅行');
    expect(videoName({ ...plain, isIntro: true }, 0)).toBe('视频介绍');
  });
});

describe('images', () => {
  // A successful reply that is not a list empties the album, although two images were loaded just
  // before.
  it('opening loads the album without null entries; failures and other replies give none', async () => {
    const a = album();
    tp.http.once('GET', '/user/album/images', tp.http.ok([IMAGES[0], null, IMAGES[1]]));
    await a.opened();
    // The member's numeric id reaches the query as text.
    expect(tp.http.last?.query).toEqual({ user_id: '7' });
    expect(a.state.images).toEqual(IMAGES);

    tp.http.once('GET', '/user/album/images', tp.http.ok({ list: IMAGES }));
    await a.loadImages();
    expect(a.state.images).toEqual([]);

    tp.http.once('GET', '/user/album/images', tp.http.fail('request:fail'));
    await a.loadImages();
    expect(a.state.images).toEqual([]);
    expect(tp.logs.some((l) => l.includes('加载云相册失败:'))).toBe(true);
  });

  // Both the opening load and a tab switch need the member's id, so neither sends a request
  // without one.
  it('loads nothing without a stored member', async () => {
    const a = album({}, null);
    await a.opened();
    await a.switchTab('video');
    expect(tp.http.requests).toHaveLength(0);
  });

  // Opens an album that already holds the two images, then clears the request record, so the
  // counts in the tests cover just what follows. The list answer is registered again for later
  // reloads.
  async function withAlbum(props: Partial<CloudAlbumProps> = {}) {
    const a = album(props);
    tp.http.on('GET', '/user/album/images', tp.http.ok(IMAGES));
    await a.opened();
    tp.http.reset({ requests: true });
    tp.http.on('GET', '/user/album/images', tp.http.ok(IMAGES));
    return a;
  }

  it('three picks with one repeated name: two uploads in order, the repeat toast, a reload, no success toast', async () => {
    const a = await withAlbum();
    // Index 1 is "从相册选择", which the picker call below shows as the source "album".
    tp.ui.answerSheet(1);
    // picked as a browser hands them out: blob: addresses whose names only the kit knows
    const [first, , third] = tp.media.pickImageFiles(['new1.jpg', 'aaa.jpg', 'new2.jpg']);
    tp.http.onUpload('/user/album/upload', tp.http.ok({ id: 3, url: '/api/uploads/n.jpg' }));
    await a.uploadNewImage();
    expect(tp.ui.lastSheet?.itemList).toEqual(['拍照', '从相册选择']);
    expect(tp.media.chooseImage.lastCall?.[0]).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['album'] });
    // The second pick shares its file name with a loaded image and is left out; the other two keep
    // their order.
    const uploads = tp.http.requests.filter((r) => r.kind === 'upload');
    expect(uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([
      [first, 'file', { user_id: 7 }],
      [third, 'file', { user_id: 7 }],
    ]);
    // The repeat toast stands in for the success toast when something was skipped.
    expect(tp.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['检测到1张重复图片，已跳过', 2000]]);
    expect(tp.http.find('/user/album/images')).toHaveLength(1);
    expect(tp.ui.loadingHistory.map((l) => [l.title, l.hiddenAt !== null])).toEqual([['上传中...', true]]);
  });

  // The extra form field `private` is sent as 1 under `privateUploads`; the test above shows the
  // form without it.
  it('marks its uploads private when opened for identity-card pictures', async () => {
    const a = await withAlbum({ privateUploads: true });
    tp.ui.answerSheet(1);
    const [picked] = tp.media.pickImageFiles(['front.jpg']);
    tp.http.onUpload('/user/album/upload', tp.http.ok({ id: 3, url: '/api/uploads/n.jpg' }));
    await a.uploadNewImage();
    expect(tp.http.requests.filter((r) => r.kind === 'upload').map((u) => [u.filePath, u.formData])).toEqual([[picked, { user_id: 7, private: 1 }]]);
  });

  // The last two columns are the uploads and the reloads expected. Repeats are found by the last
  // part of the path, so "a/aaa.jpg" matches the stored "/api/uploads/aaa.jpg". A refusal does not
  // end the loop: both pictures are tried, each shows the server's message, and a closing "上传失败"
  // follows as none got through. Without a successful upload there is no reload.
  it.each([
    ['only repeats', ['a/aaa.jpg', 'bbb.png'], () => tp.http.ok({ id: 3 }), ['检测到2张重复图片，已跳过'], 0, 0],
    ['all new', ['c.jpg'], () => tp.http.ok({ id: 3, url: '/c.jpg' }), ['上传成功'], 1, 1],
    ['all refused', ['c.jpg', 'd.jpg'], () => tp.http.reply(400, '图片过大'), ['图片过大', '图片过大', '上传失败'], 2, 0],
  ])('%s', async (_name, paths, answer, expected, uploads, reloads) => {
    const a = await withAlbum();
    tp.ui.answerSheet(0);
    tp.media.pickImages(paths);
    // The answers are functions because `tp` has no platform yet when the table is built.
    tp.http.onUpload('/user/album/upload', () => answer());
    await a.uploadNewImage();
    expect(tp.media.chooseImage.lastCall?.[0].sourceType).toEqual(['camera']);
    expect(toasts()).toEqual(expected);
    expect(tp.http.requests.filter((r) => r.kind === 'upload')).toHaveLength(uploads);
    expect(tp.http.find('/user/album/images')).toHaveLength(reloads);
  });

  // `raster` is the path the platform's compression hands back, or null where the platform has
  // none. An SVG is sent as that raster if there is one and is otherwise left out with a toast,
  // while its JPEG neighbour still goes up. The GIF is left out in the same way. If nothing
  // remains to send, the list is not reloaded.
  it.each([
    ['an SVG among pictures, no raster', [{ path: 'blob:1', size: 9, type: 'image/jpeg' }, { path: 'blob:2', size: 9, type: 'image/svg+xml' }], null, ['blob:1'], 1],
    ['an SVG alone, no raster', [{ path: 'blob:3', size: 9, type: 'image/svg+xml' }], null, [], 0],
    ['an SVG made a raster', [{ path: 'blob:4', size: 9, type: 'image/svg+xml' }], '/tmp/r.jpg', ['/tmp/r.jpg'], 1],
    ['a GIF and a WebP', [{ path: 'blob:5', size: 9, type: 'image/gif' }, { path: 'blob:6', size: 9, type: 'image/webp' }], null, ['blob:6'], 1],
  ])('sends only JPEG, PNG or WebP pictures: %s', async (_n, files, raster, sent, reloads) => {
    const a = await withAlbum();
    // Removing the method, not making it fail, plays a platform without compression.
    tp.platform.media.compressImage = raster ? vi.fn(() => Promise.resolve({ tempFilePath: raster })) : undefined;
    tp.media.chooseImage.next({ tempFilePaths: files.map((f) => f.path), tempFiles: files });
    tp.http.onUpload('/user/album/upload', tp.http.ok({ id: 3, url: '/api/uploads/n.jpg' }));
    await a.uploadNewImage();
    expect(tp.http.requests.filter((r) => r.kind === 'upload').map((u) => u.filePath)).toEqual(sent);
    if (!raster) expect(toasts()).toContain('仅支持 JPG、PNG、WebP 格式的图片');
    expect(tp.http.find('/user/album/images')).toHaveLength(reloads);
  });

  // The `failed` flag is what separates an album that could not be read from one that is empty, as
  // the image list is `[]` in both.
  it.each([
    ['refused', () => tp.http.reply(500, '服务繁忙')],
    ['failed', () => tp.http.fail('request:fail')],
  ])('a picture list that was %s is marked failed, not empty; the retry loads it', async (_n, answer) => {
    const a = album();
    tp.http.on('GET', '/user/album/images', answer());
    await a.opened();
    expect([a.state.failed.image, a.state.images]).toEqual([true, []]);
    tp.http.on('GET', '/user/album/images', tp.http.ok(IMAGES));
    // Switching to the tab that is already open loads it again, so this serves as the retry.
    await a.switchTab('image');
    expect(a.state.failed.image).toBe(false);
    expect(a.state.images.length).toBeGreaterThan(0);
  });

  // A request that fails outright ends the loop, unlike a refusal by the server. The second of
  // three fails, so the third is never sent, and the list is not reloaded even though the first
  // got through. The loading sign must still be gone afterwards.
  it('a failed upload stops the loop without a reload', async () => {
    const a = await withAlbum();
    tp.media.pickImages(['n1.jpg', 'n2.jpg', 'n3.jpg']);
    let n = 0;
    tp.http.onUpload('/user/album/upload', () => (++n === 2 ? tp.http.fail('uploadFile:fail') : tp.http.ok({ id: n })));
    await a.uploadNewImage();
    expect(n).toBe(2);
    expect(toasts()).toEqual(['上传失败']);
    expect(tp.http.find('/user/album/images')).toHaveLength(0);
    expect(tp.ui.loading).toBeNull();
    expect(tp.logs.some((l) => l.includes('上传图片失败:'))).toBe(true);
  });

  // The first call ends at the dismissed sheet and the second at the cancelled picker, so the
  // picker was opened once and no toast appeared. For the third, the member is removed after the
  // album opened: the upload reads the stored member at that moment and does not rely on an
  // earlier one.
  it('a dismissed sheet or a cancelled pick ends quietly; a pick without a member asks to sign in', async () => {
    const a = await withAlbum();
    tp.ui.answerSheet('cancel');
    await a.uploadNewImage();
    await a.uploadNewImage(); // the picker cancels by default
    expect(tp.media.chooseImage.callCount).toBe(1);
    tp.storage.remove('user');
    tp.media.pickImages(['z.jpg']);
    await a.uploadNewImage();
    expect(toasts()).toEqual(['请先登录']);
    expect(tp.http.requests).toHaveLength(0);
  });

  // The selection still holds both images right after the delete is accepted. The reload 500 ms
  // later brings a list without image 1, and the selection is then reduced to match.
  it('deleting a selected image: confirm, request, reload 500 ms later, then the selection drops it', async () => {
    const a = await withAlbum({ multiSelect: true });
    a.toggleSelect(IMAGES[0]);
    a.toggleSelect(IMAGES[1]);
    tp.http.on('POST', '/user/album/image/delete', tp.http.ok(null));
    tp.http.on('GET', '/user/album/images', tp.http.ok([IMAGES[1]]));
    await a.deleteImage(IMAGES[0]);
    expect(tp.ui.lastModal).toMatchObject({ title: '提示', content: '确定删除这张图片吗？' });
    expect(tp.http.last?.body).toEqual({ id: 1, userId: 7 });
    expect(tp.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(a.state.selectedImages).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(a.state.images).toEqual([IMAGES[1]]);
    expect(a.state.selectedImages).toEqual([IMAGES[1]]);
  });

  // The last column counts delete requests: a cancelled modal sends none. A refusal shows the
  // server's message, or "删除失败" if that is empty; a failed request shows the network text first
  // and then "删除失败".
  it.each([
    ['cancelled', 'cancel', () => tp.http.ok(null), [], 0],
    ['refused', 'confirm', () => tp.http.reply(403, '无权删除该图片'), ['无权删除该图片'], 1],
    ['refused without a message', 'confirm', () => tp.http.reply(500, ''), ['删除失败'], 1],
    ['failed', 'confirm', () => tp.http.fail('request:fail'), ['网络出错，请重试', '删除失败'], 1],
  ] as const)('a delete %s leaves the list', async (_name, modal, answer, expected, sent) => {
    const a = await withAlbum();
    tp.ui.answerModal(modal);
    tp.http.on('POST', '/user/album/image/delete', () => answer());
    await a.deleteImage(IMAGES[0]);
    // Twice the 500 ms delay of a successful delete, so a wrongly planned reload would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(expected);
    expect(tp.http.find('/user/album/image/delete')).toHaveLength(sent);
    expect(tp.http.find('/user/album/images')).toHaveLength(0);
    expect(a.state.images).toEqual(IMAGES);
  });
});

describe('selection', () => {
  // Builds a new object on each call, so a match in these tests comes from the id and not from
  // object identity.
  const e = (id: number): AlbumEntry => ({ id, url: `/u/${id}.png` });

  // At the maximum a further entry is turned away with a toast; the nine already chosen stay.
  it('a tenth entry over a maximum of 9 is refused', () => {
    const a = album({ multiSelect: true, maxSelectCount: 9 });
    for (let i = 1; i <= 10; i++) a.toggleSelect(e(i));
    expect(a.state.selectedImages).toHaveLength(9);
    expect(toasts()).toEqual(['最多选择9张']);
  });

  // With a maximum of 1 the second pick is refused and the first stays. Image 1 is then deselected
  // through an entry with the text id "1" and another address, which works because ids decide.
  // With a maximum of 3, single choice swaps the old pick for the new one, here a bare address.
  it('single choice with a maximum of 1 needs a deselect first; with a larger maximum it replaces', () => {
    const one = album({ multiSelect: false, maxSelectCount: 1 });
    one.toggleSelect(e(1));
    one.toggleSelect(e(2));
    expect([one.state.selectedImages, toasts()]).toEqual([[e(1)], ['最多选择1张']]);
    one.toggleSelect({ id: '1', url: 'other' });
    one.toggleSelect(e(2));
    expect(one.state.selectedImages).toEqual([e(2)]);

    const three = album({ multiSelect: false, maxSelectCount: 3 });
    three.toggleSelect(e(1));
    three.toggleSelect('bare.png');
    expect(three.state.selectedImages).toEqual(['bare.png']);
    expect(three.isSelected('bare.png')).toBe(true);
  });

  // A voice tab, a selection and an open preview are set up first, so that the reset after
  // confirming can be seen.
  it('confirm hands over the selection, then closes; the list handed over is not emptied', async () => {
    const a = album({ multiSelect: true });
    tp.http.on('GET', '*', tp.http.ok([]));
    await a.switchTab('voice');
    a.toggleSelect(e(1));
    // Held by reference: the reset has to put a new list in place, since emptying this one would
    // also empty what the receiver was given.
    const handed = a.state.selectedImages;
    a.previewImage('/p.png');
    a.confirmSelect();
    expect(heard).toEqual([['confirm', [e(1)]], ['close']]);
    expect(handed).toEqual([e(1)]);
    expect(a.state).toMatchObject({ selectedImages: [], currentTab: 'image', previewing: false });
    a.confirmSelect();
    // Index 2 is the second confirm, which is passed on even with nothing selected.
    expect(heard[2]).toEqual(['confirm', []]);
  });

  // Preview and player lie over the album, so closing them sends no `close` and resets nothing
  // else.
  it('closing the preview or the player keeps tab and selection', async () => {
    const a = album({ multiSelect: true });
    tp.http.on('GET', '*', tp.http.ok([]));
    await a.switchTab('video');
    a.toggleSelect(e(1));
    a.previewImage('/p.png');
    a.closePreview();
    a.playVideo({ url: '/v.mp4' });
    a.closeVideo();
    expect(a.state).toMatchObject({ currentTab: 'video', selectedImages: [e(1)], previewing: false, videoPlaying: false });
    expect(heard).toEqual([]);
  });
});

describe('voices and videos', () => {
  // The address is taken from `voiceUrl`, or from `content` where the other address fields are
  // absent. The server's own fields stay on the entry, a missing duration becomes 0, and the null
  // record is dropped.
  it('voice entries take their address and duration; a tab switch stops and releases the player', async () => {
    const a = album();
    tp.http.on('GET', '*', tp.http.ok([]));
    tp.http.on('GET', '/user/voice/messages', tp.http.ok([{ id: 4, voiceUrl: 'voice/a.mp3.durationTime=3000', duration: 3, time: '昨天' }, null, { id: 5, content: '/b.mp3' }]));
    await a.switchTab('voice');
    expect(tp.http.find('/user/voice/messages')[0].query).toEqual({ userId: '7' });
    expect(a.state.voices).toEqual([
      { id: 4, voiceUrl: 'voice/a.mp3.durationTime=3000', duration: 3, time: '昨天', type: 'voice', url: 'voice/a.mp3.durationTime=3000', isPlaying: false, currentTime: 0, currentTimeStr: '0"', progress: 0 },
      { id: 5, content: '/b.mp3', type: 'voice', url: '/b.mp3', duration: 0, isPlaying: false, currentTime: 0, currentTimeStr: '0"', progress: 0 },
    ]);
    // The object passed in is not the one in the list; its id leads to the row whose `isPlaying`
    // is set.
    a.toggleVoicePlay({ id: 4, url: a.state.voices[0].url });
    const player = tp.media.lastPlayer!;
    // The ".durationTime=3000" tail is cut from the address before playing, and the base address
    // is put in front.
    expect(player.src).toBe(`${appEnv.baseUrl}/voice/a.mp3`);
    expect(a.state.voices[0].isPlaying).toBe(true);
    await a.switchTab('video');
    // Both calls are needed to let go of the player; the check leaves their order open.
    expect(player.calls).toEqual(expect.arrayContaining(['stop', 'destroy']));
    expect(a.state.voices[0].isPlaying).toBe(false);
  });

  // The introduction comes from the member record and gets an id made from the member's,
  // "video-intro-7". It takes the first place, so the first sent video already reads "视频2".
  it('videos: the introduction first, then the sent ones', async () => {
    const a = album();
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { id: 7, video_introduction: '/intro.mp4' } }));
    tp.http.on('GET', '/user/video/messages', tp.http.ok([null, { id: 11, url: '/v1.mp4', cover: '/c.png', duration: 12 }]));
    await a.switchTab('video');
    expect(a.state.videos).toEqual([
      { id: 'video-intro-7', type: 'video', url: '/intro.mp4', name: '视频介绍', time: '', isIntro: true },
      { id: 11, url: '/v1.mp4', cover: '/c.png', duration: 12, type: 'video', isIntro: false },
    ]);
    expect(videoName(a.state.videos[1], 1)).toBe('视频2');
  });

  // The tab needs both reads. One failure leaves it empty on a first load, even though the other
  // read was answered.
  it.each([
    ['getInfo fails', () => tp.http.fail('request:fail'), () => tp.http.ok([{ id: 11, url: '/v1.mp4' }])],
    ['the video list fails', () => tp.http.ok({ videoIntroduction: '/i.mp4' }), () => tp.http.fail('request:fail')],
  ])('%s: the video tab is empty', async (_name, info, list) => {
    const a = album();
    tp.http.on('GET', '/user/getInfo', () => info());
    tp.http.on('GET', '/user/video/messages', () => list());
    await a.switchTab('video');
    expect(a.state.videos).toEqual([]);
    expect(tp.logs.some((l) => l.includes('加载视频消息失败:'))).toBe(true);
  });

  // The address may come from `content`, `videoUrl` or `url`. An error closes the player and says
  // so, while an empty address never opens it and gives a toast of its own.
  it('plays a video from its address, normalised; ends and errors close the player', () => {
    const a = album();
    a.playVideo({ content: 'media/v.mp4.durationTime=9' });
    expect([a.state.videoPlaying, a.state.currentVideoUrl]).toEqual([true, `${appEnv.baseUrl}/media/v.mp4`]);
    a.onVideoEnded();
    expect(a.state.videoPlaying).toBe(false);
    a.playVideo({ videoUrl: 'https://cdn.test/v.mp4' });
    a.onVideoError({ errMsg: 'decode' });
    a.playVideo({ url: '' });
    expect(a.state.videoPlaying).toBe(false);
    expect(toasts()).toEqual(['视频播放失败', '视频地址无效']);
  });

  // The video tab is loaded first so that there is an old introduction to replace. The address
  // from the upload reply goes out in the event and into the first row, without a second load of
  // the tab being awaited.
  it('recording the introduction again: front camera, 10 s, upload, event and the new address', async () => {
    const a = album();
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { videoIntroduction: '/old.mp4' } }));
    tp.http.on('GET', '/user/video/messages', tp.http.ok([]));
    await a.switchTab('video');
    tp.media.pickVideo({ tempFilePath: '_tmp/intro.mp4' });
    tp.http.onUpload('/user/upload-video', tp.http.ok({ videoUrl: '/api/uploads/new.mp4' }));
    await a.reRecordVideoIntro();
    expect(tp.media.chooseVideo.lastCall?.[0]).toEqual({ sourceType: ['camera'], camera: 'front', maxDuration: 10 });
    const up = tp.http.requests.find((r) => r.kind === 'upload')!;
    expect([up.filePath, up.name, up.formData]).toEqual(['_tmp/intro.mp4', 'video', { user_id: 7 }]);
    expect(heard).toEqual([['updateVideoIntro', '/api/uploads/new.mp4']]);
    expect(a.state.videos[0]).toMatchObject({ isIntro: true, url: '/api/uploads/new.mp4' });
    expect(tp.ui.lastToast).toMatchObject({ title: '视频已更新', icon: 'success' });
    expect(tp.ui.loading).toBeNull();
  });

  // In the first case no video is offered, so the recorder call does not succeed and nothing is
  // uploaded. An accepted upload without an address counts as failed, because there would be
  // nothing to announce or to play.
  it.each([
    ['a cancelled recording', false, () => tp.http.ok({ url: '/x.mp4' }), ['录制失败']],
    ['a refused upload', true, () => tp.http.reply(400, '视频过大'), ['视频过大']],
    ['a failed upload', true, () => tp.http.fail('uploadFile:fail'), ['上传失败']],
    ['an accepted upload without an address', true, () => tp.http.ok({}), ['上传失败']],
  ])('%s changes nothing', async (_name, recorded, answer, expected) => {
    const a = album();
    if (recorded) tp.media.pickVideo({ tempFilePath: '_tmp/i.mp4' });
    tp.http.onUpload('/user/upload-video', () => answer());
    await a.reRecordVideoIntro();
    expect(toasts()).toEqual(expected);
    expect(heard).toEqual([]);
    expect(tp.ui.loading).toBeNull();
  });
});

describe('CloudAlbum component', () => {
  it('opens on the image tab, selects with the check box, previews, and confirms', async () => {
    tp = installTestingPlatform({ storage: { user: ME, token: 't', userId: 7 } });
    tp.http.on('GET', '/user/album/images', tp.http.ok(IMAGES));
    // Mounted hidden, so that the change of `show` opens the album and starts its load.
    const w = mount(CloudAlbum, { props: { show: false, multiSelect: true } });
    expect(w.find('.cloud-album').exists()).toBe(false);
    await w.setProps({ show: true });
    // Advancing by 0 ms lets the pending promises settle under fake timers, so the images are
    // there to be drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.get('.cloud-album__title').text()).toBe('云相册');
    expect(w.findAll('.cloud-album__tab').map((t) => t.text())).toEqual(['图片', '语音', '视频']);
    expect(w.findAll('.cloud-album__image img').map((i) => i.attributes('src'))).toEqual([`${appEnv.baseUrl}/api/uploads/aaa.jpg`, IMAGES[1].url]);

    await w.findAll('.cloud-album__image .cloud-album__check')[1].trigger('click');
    expect(w.get('.cloud-album__confirm').text()).toBe('确定(1)');
    expect(w.findAll('.cloud-album__mask')).toHaveLength(1);

    // A tap on the preview itself leaves it open; a tap on the overlay closes it, and the album
    // stays open behind it.
    await w.findAll('.cloud-album__image img')[0].trigger('click');
    await w.get('.cloud-album__preview').trigger('click');
    expect(w.find('.cloud-album__preview').exists()).toBe(true);
    await w.get('.cloud-album__overlay').trigger('click');
    expect(w.find('.cloud-album__preview').exists()).toBe(false);
    expect(w.emitted('close')).toBeUndefined();

    await w.get('.cloud-album__confirm').trigger('click');
    // The nesting reads as calls, then the arguments of a call, then the list of selected images.
    expect(w.emitted('confirm')).toEqual([[[IMAGES[1]]]]);
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });

  // the tab's reads, its rows as answered, and the names the rows draw
  const TABS: Array<[string, number, Record<string, unknown>, string]> = [
    ['image', 0, { '/user/album/images': IMAGES }, '.cloud-album__image'],
    ['voice', 1, { '/user/voice/messages': [{ id: 4, url: '/a.mp3', duration: 3 }] }, '.cloud-album__row'],
    ['video', 2, { '/user/getInfo': { user: { videoIntroduction: '/i.mp4' } }, '/user/video/messages': [{ id: 3, url: '/v.mp4' }] }, '.cloud-album__video'],
  ];
  // Two ways to go wrong, a reply with an error status and no reply at all; the album has to treat
  // them alike.
  const FAILURES: Array<[string, () => HttpAnswer]> = [
    ['refused', () => tp.http.reply(500, '服务繁忙')],
    ['not answered', () => tp.http.fail('request:fail')],
  ];
  // Three tabs times two failures give six cases.
  it.each(TABS.flatMap(([tab, at, reads, row]) => FAILURES.map(([how, answer]) => [tab, how, at, reads, row, answer] as const)))(
    '%s tab, a reload %s with rows shown: the rows stay and the failed reload is said; its retry refreshes',
    async (_tab, _how, at, reads, row, answer) => {
      tp = installTestingPlatform({ storage: { user: ME, token: 't', userId: 7 } });
      tp.http.on('GET', '*', tp.http.ok([]));
      for (const [path, body] of Object.entries(reads)) tp.http.on('GET', path, tp.http.ok(body));
      const w = mount(CloudAlbum, { props: { show: true } });
      const tabs = () => w.findAll('.cloud-album__tab');
      // On the image tab this loads again what opening the album has loaded already.
      await tabs()[at].trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      const shown = w.findAll(row).length;
      expect(shown).toBeGreaterThan(0);
      expect(w.find('.load-failed').exists()).toBe(false);

      // one read of the tab goes wrong: the video tab's member record counts too
      const [failing] = Object.keys(reads).slice(-1);
      // The last read listed is the one that breaks. On the video tab that is the message list,
      // while the member record still answers.
      tp.http.on('GET', failing, () => answer());
      await tabs()[at].trigger('click');
      await vi.advanceTimersByTimeAsync(10_000);
      // Unlike a first load that fails, a failed reload keeps the rows already drawn and adds the
      // notice.
      expect(w.findAll(row)).toHaveLength(shown);
      expect(w.get('.load-failed').text()).toContain('刷新失败，显示的是上次的内容');

      tp.http.on('GET', failing, tp.http.ok(reads[failing]));
      await w.get('.load-failed__btn').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(w.findAll(row)).toHaveLength(shown);
      expect(w.find('.load-failed').exists()).toBe(false);
      w.unmount();
    },
  );

  // The sent videos did arrive, yet none is drawn, since a list without the introduction would
  // look complete. No rows were shown before, so the notice reads "加载失败" and not the reload text.
  it('a refused member record fails the video tab: the introduction is not silently left out', async () => {
    tp = installTestingPlatform({ storage: { user: ME, token: 't', userId: 7 } });
    tp.http.on('GET', '*', tp.http.ok([]));
    tp.http.on('GET', '/user/getInfo', tp.http.reply(500, '服务繁忙'));
    tp.http.on('GET', '/user/video/messages', tp.http.ok([{ id: 3, url: '/v.mp4' }]));
    const w = mount(CloudAlbum, { props: { show: true } });
    await w.findAll('.cloud-album__tab')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.findAll('.cloud-album__video')).toHaveLength(0);
    expect(w.get('.load-failed').text()).toContain('加载失败');
    w.unmount();
  });

  it('draws the empty voice tab and the video rows', async () => {
    tp = installTestingPlatform({ storage: { user: ME, token: 't', userId: 7 } });
    // A catch-all for the reads that do not matter here; the paths registered below get their own
    // answers.
    tp.http.on('GET', '*', tp.http.ok([]));
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { videoIntroduction: '/i.mp4' } }));
    tp.http.on('GET', '/user/video/messages', tp.http.ok([{ id: 3, url: '/v.mp4', duration: 75 }]));
    const w = mount(CloudAlbum, { props: { show: true } });
    await w.findAll('.cloud-album__tab')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.get('.cloud-album__empty').text()).toBe('暂无语音消息');
    await w.findAll('.cloud-album__tab')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.cloud-album__name').map((n) => n.text())).toEqual(['视频介绍', '视频2']);
    // 75 seconds read "01:15". This is the first duration on the tab although the introduction is
    // drawn above it, so a row without a duration draws none.
    expect(w.get('.cloud-album__duration').text()).toBe('01:15');
    expect(w.get('.cloud-album__thumb-empty').text()).toBe('▶');
    // a tap on the row selects; a tap on the thumbnail plays
    await w.findAll('.cloud-album__video')[1].trigger('click');
    expect(w.get('.cloud-album__confirm').text()).toBe('确定(1)');
    // The first thumbnail belongs to the introduction, while the second row is the selected one;
    // playing leaves the count at 1.
    await w.get('.cloud-album__thumb').trigger('click');
    expect(w.find('.cloud-album__player').exists()).toBe(true);
    expect(w.get('.cloud-album__confirm').text()).toBe('确定(1)');
    w.unmount();
  });
});
