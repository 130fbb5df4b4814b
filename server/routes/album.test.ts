// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient, type Reply } from '../test-client';

/**
 * Set once in `beforeAll` and shared by all the tests, as is the server's state. The first test
 * expects exact album contents, so it has to run before the second, which leaves its uploads in
 * A's album.
 */
let server: RunningServer;
let tokenA: string;
let tokenB: string;
const A = 10001;
const B = 10002;

// just enough of each format for the upload rule to recognise it
const START_BYTES: Record<string, Buffer> = {
  'image/png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  'video/mp4': Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom0000')]),
};

/**
 * Takes a function because `server` is still undefined when this line runs.
 */
const { call } = standInClient(() => server);

/**
 * Posts a multipart form with one file. A type without an entry in `START_BYTES` gets plain filler
 * bytes.
 */
async function upload(path: string, token: string, field: string, type: string, fields: Record<string, string>, filename = 'pick.bin'): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  form.set(field, new Blob([new Uint8Array(START_BYTES[type] ?? Buffer.from('fake-bytes'))], { type }), filename);
  return call('POST', path, token, form);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the test control issues the tokens without a sign-in.
  server = await startServer({ port: 0, testControl: true });
  tokenA = server.testControl.token(A);
  tokenB = server.testControl.token(B);
});
afterAll(() => server.close());

describe('stand-in album', () => {
  it('keeps each member to their own images', async () => {
    const up = await upload('/user/album/upload', tokenA, 'file', 'image/png', { user_id: String(A) });
    expect(up).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/api\/uploads\/\w+\/pick\.bin$/) } });
    // HTML is not among the accepted image types. The next upload is a valid picture, but names B
    // while signed in as A.
    expect((await upload('/user/album/upload', tokenA, 'file', 'text/html', { user_id: String(A) })).code).toBe(400);
    expect((await upload('/user/album/upload', tokenA, 'file', 'image/png', { user_id: String(B) })).code).toBe(403);

    // The exact one-element list also proves that the two refused uploads stored nothing.
    expect((await call('GET', '/user/album/images', tokenA, { user_id: A })).data).toEqual([expect.objectContaining({ id: up.data.id })]);
    expect((await call('GET', '/user/album/images', tokenB, { user_id: A })).code).toBe(403);
    // B names their own id here, so the request passes the self check and is refused only because
    // the image belongs to A.
    expect((await call('POST', '/user/album/image/delete', tokenB, { id: up.data.id, userId: B })).code).toBe(403);
    expect((await call('POST', '/user/album/image/delete', tokenA, { id: up.data.id, userId: A })).code).toBe(200);
    expect((await call('GET', '/user/album/images', tokenA, { user_id: A })).data).toEqual([]);
  });

  it('keeps a picture\'s own name at the end of its address, never as a path', async () => {
    // Directory parts are cut off for both slash styles. '..' leaves no usable name, so the
    // address ends in the generated part plus the extension.
    const cases: Array<[string, RegExp]> = [
      ['IMG_0001.png', /^\/api\/uploads\/[0-9a-f]{16}\/IMG_0001\.png$/],
      ['../../etc/passwd.png', /^\/api\/uploads\/[0-9a-f]{16}\/passwd\.png$/],
      ['C:\\photos\\西湖 晚霞.png', /^\/api\/uploads\/[0-9a-f]{16}\/西湖 晚霞\.png$/],
      // a comma would split the member's comma-joined life photos
      ['100%?#,1.png', /^\/api\/uploads\/[0-9a-f]{16}\/100%25%3F%23%2C1\.png$/],
      ['..', /^\/api\/uploads\/[0-9a-f]{16}\.png$/],
    ];
    for (const [name, want] of cases) {
      const up = await upload('/user/album/upload', tokenA, 'file', 'image/png', { user_id: String(A) }, name);
      // Pairing the result with the name makes a failed assertion show which case broke.
      expect([name, up.data?.url]).toEqual([name, expect.stringMatching(want)]);
      // `encodeURI` escapes the Chinese characters and the space, but also escapes percent signs
      // already in the address: '%2C' becomes '%252C'. The replace turns that back into '%2C', so
      // existing escapes aren't doubled.
      const res = await fetch(server.url + encodeURI(up.data.url).replace(/%25(?=[0-9A-F]{2})/g, '%'));
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, 'image/png']);
    }
    // two pictures of one name are two files
    const [a, b] = [await upload('/user/album/upload', tokenA, 'file', 'image/png', { user_id: String(A) }, 'same.png'), await upload('/user/album/upload', tokenA, 'file', 'image/png', { user_id: String(A) }, 'same.png')];
    // The names match, so the addresses must differ in the part before them.
    expect(a.data.url).not.toBe(b.data.url);
    // An unknown upload answers HTTP 200 and carries its 404 in the JSON body, hence two separate
    // checks.
    expect((await fetch(`${server.url}/api/uploads/nothing/same.png`)).status).toBe(200);
    expect((await (await fetch(`${server.url}/api/uploads/nothing/same.png`)).json()).code).toBe(404);
  });

  it('serves sent media and takes a new video introduction', async () => {
    // The hook plants the clips directly, and B's empty list below shows that they stay with A.
    await server.testControl.call('album-media', { userId: A, voices: [{ voiceUrl: '/v.mp3', duration: 4 }], videos: [{ videoUrl: '/m.mp4' }] });
    expect((await call('GET', '/user/voice/messages', tokenA, { userId: A })).data).toEqual([expect.objectContaining({ voiceUrl: '/v.mp3', duration: 4 })]);
    expect((await call('GET', '/user/video/messages', tokenB, { userId: B })).data).toEqual([]);
    const up = await upload('/user/upload-video', tokenA, 'video', 'video/mp4', { user_id: String(A) });
    expect(up.code).toBe(200);
    // Reads the member record back, since the upload has to change it and not merely return an
    // address.
    const info = await call('GET', '/user/getInfo', tokenA, { user_id: A });
    expect(info.data.user.videoIntroduction).toBe(up.data.url);
  });
});
