// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiRelative, createCtx, ReplyError, Router, tokenFrom } from './router';
import { ServerState } from './state';

describe('Router.find', () => {
  const router = new Router();
  // The handler answers its own name, so a test can tell which route was found by calling it.
  const hit = (name: string) => () => name;
  // Registered before "/post/list" so that the literal route has to win by its segments: for
  // "/api/post/list" it scores two literals against one here, whatever the order.
  router.get('/post/:id', hit('detail'));
  router.get('/post/list', hit('list'));
  router.get('/api/favorite/list/:userId', hit('favorites'));
  router.post('/post/:id/comment/:commentId', hit('comment'));

  // Besides precedence, the rows cover percent-decoding of a parameter, a trailing slash that is
  // dropped, and two parameters in one path.
  it.each([
    ['GET', '/api/post/list', 'list', {}],
    ['GET', '/api/post/42', 'detail', { id: '42' }],
    ['GET', '/api/post/%E4%BD%A0', 'detail', { id: '你' }],
    ['GET', '/api/favorite/list/10001/', 'favorites', { userId: '10001' }],
    ['POST', '/api/post/7/comment/9', 'comment', { id: '7', commentId: '9' }],
  ])('%s %s → %s', (method, path, name, params) => {
    const found = router.find(method, path);
    expect(found && (found.handler as () => string)()).toBe(name);
    expect(found?.params).toEqual(params);
  });

  // The first path exists for GET but not POST, the second has one segment where the post routes
  // have two or four, and the third has as many segments as the favourites route but different
  // literals.
  it.each([
    ['POST', '/api/post/list'],
    ['GET', '/api/post'],
    ['GET', '/api/post/1/extra'],
  ])('%s %s has no route', (method, path) => {
    expect(router.find(method, path)).toBeUndefined();
  });

  it('refuses a second registration of the same operation, with or without "/api", naming both areas', () => {
    // A separate router, so these registrations stay out of the one the lookups above share.
    const areas = new Router();
    areas.registering('posts', () => areas.get('/post/list', hit('first')).testHook('token', () => 1));
    // "/api/post/list/" is reduced to "/post/list" before the comparison, so neither the prefix
    // nor the trailing slash gets round the check.
    expect(() => areas.registering('me', () => areas.get('/api/post/list/', hit('again')))).toThrow('route GET /post/list registered twice: by area "posts" and by area "me"');
    expect(() => areas.registering('me', () => areas.testHook('token', () => 2))).toThrow('test hook "token" registered twice: by area "posts" and by area "me"');
    // the first registration keeps answering; another method of the path is its own operation
    expect((areas.find('GET', '/api/post/list')?.handler as () => string)()).toBe('first');
    expect(() => areas.post('/post/list', hit('create'))).not.toThrow();
    // Registered outside `registering`, so no area name is available and only the word "twice" is
    // matched.
    expect(() => router.get('/api/post/list', hit('again'))).toThrow(/twice/);
  });

  it('normalises paths to the part under /api', () => {
    // The three inputs cover a prefix to remove, a leading slash to add with a trailing one to
    // drop, and a bare "/api", which becomes "/" and not an empty string.
    expect([apiRelative('/api/user/profile'), apiRelative('user/profile/'), apiRelative('/api')]).toEqual(['/user/profile', '/user/profile', '/']);
  });
});

describe('identity helpers', () => {
  // The scheme is optional and its case is ignored, and surrounding spaces are trimmed. A header
  // with nothing after the scheme counts as no token, so it gives null and not an empty string.
  it.each([
    [{ authorization: 'Bearer abc' }, 'abc'],
    [{ authorization: 'abc' }, 'abc'],
    [{ authorization: 'bearer  abc ' }, 'abc'],
    [{ authorization: 'Bearer ' }, null],
    [{}, null],
  ])('token of %j is %s', (headers, token) => {
    expect(tokenFrom(headers)).toBe(token);
  });

  // Builds a context in which only the caller varies. The request and response can be undefined
  // because the identity helpers do not touch them.
  function ctxFor(caller: ReturnType<ServerState['member']>) {
    return createCtx({
      method: 'GET',
      path: '/api/x',
      params: {},
      query: {},
      body: {},
      files: [],
      headers: {},
      token: null,
      caller: caller ?? null,
      state: new ServerState(),
      req: undefined as never,
      res: undefined as never,
    });
  }

  // Turns the outcome into a comparable value: the reply's code, or "passed". Errors other than
  // `ReplyError` are thrown on, so a crash is not mistaken for a refusal.
  const replyOf = (fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      if (err instanceof ReplyError) return err.reply.code;
      throw err;
    }
    return 'passed';
  };

  it('requireSelf passes the caller\'s own id (number or text) or none, and refuses any other', () => {
    const state = new ServerState();
    const ctx = ctxFor(state.member(10001));
    expect([10001, '10001', undefined, null, ''].map((id) => replyOf(() => ctx.requireSelf(id)))).toEqual(Array(5).fill('passed'));
    expect(replyOf(() => ctx.requireSelf(10002))).toBe(403);
    // A trailing space makes it a different id: the text is not trimmed before it is compared.
    expect(replyOf(() => ctx.requireSelf('10001 '))).toBe(403);
    // With nobody signed in, `requireUser` throws before the ids are compared, hence 401 and not
    // 403.
    expect(replyOf(() => ctxFor(undefined).requireSelf(10001))).toBe(401);
  });
});
