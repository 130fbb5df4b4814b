/*
 * Drives the page objects of the report, risk warning, punishment notice, appeal and my-reports
 * screens without mounting a view, and checks their state, the requests sent and the toasts or
 * dialogs shown. Each test registers server answers on `tp`, calls the page's lifecycle methods by
 * hand and uses settle to let faked time pass. A shared suite runs the lost-answer rules against
 * both the report and the appeal form. One-time answers are served last registered first, which
 * the set-up has to allow for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { serverTimeText } from '@/domain/member/risk-display';
import { createReportPage } from './report';
import { createRiskWarningPage, remainText } from './risk-warning';
import { createPunishmentNoticePage, limitItemText, punishmentDurationText } from './punishment-notice';
import { appealStatusText, createAppealPage } from './appeal';
import { createMyReportsPage, statusText, ticketText, ticketType, typeText } from './my-reports';

/**
 * Also the id in storage, so list rows with this id stand for the member in person.
 */
const ME = 10001;
let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The call is already running when its promise gets here; time is then moved on 4 seconds before
 * awaiting. Awaiting first would hang on a faked timer. Plain values and undefined are accepted
 * because a lifecycle method may return no promise.
 */
async function settle<T>(p: Promise<T> | T | void): Promise<T> {
  await vi.advanceTimersByTimeAsync(4000);
  return (await p) as T;
}

/** Uploads answer in turn: an address, or a refusal for a falsy entry. */
function uploadsAnswer(...urls: Array<string | null>) {
  // Reversed because the answer registered last is served first: for 'u1', null, 'u3' the order of
  // registering is u3, the refusal, u1, and the uploads then see u1, the refusal, u3.
  for (const url of [...urls].reverse()) {
    tp.http.once('*', '/post/upload-image', url ? tp.http.ok({ url }) : tp.http.reply(500, '上传失败'));
  }
}

describe('time texts', () => {
  // The T becomes a space and the seconds are cut; a missing time gives an empty text, not
  // "undefined".
  it.each([
    ['2024-05-01T10:20:30', '2024-05-01 10:20'],
    [undefined, ''],
  ])('server time %s', (v, out) => expect(serverTimeText(v)).toBe(out));

  // Two units at most, rounded down: 3599 s is 59 minutes, and 90061 s (86400 + 3600 + 61) is 1
  // day 1 hour with the last minute dropped. Under a minute still reads as 1 minute.
  it.each([
    [59, '1 分钟'],
    [59 * 60 + 59, '59 分钟'],
    [3600, '1 小时 0 分钟'],
    [3661, '1 小时 1 分钟'],
    [86400, '1 天 0 小时'],
    [90061, '1 天 1 小时'],
  ])('warning: %i s → %s', (s, out) => expect(remainText(s)).toBe(out));

  // Unlike the warning text, 59 s reads as 0 minutes here. At 0 s the kind decides: a temporary
  // ban waits for manual release, a permanent one says so, and other kinds show nothing.
  it.each([
    [3661, 'TEMP_BAN', '剩余 1 小时 1 分钟'],
    [59, 'TEMP_BAN', '剩余 0 分钟'],
    [90061, '', '剩余 1 天 1 小时'],
    [0, 'TEMP_BAN', '封停时长：待平台复核后人工解除'],
    [0, 'PERMANENT', '该处罚为永久处罚'],
    [0, 'MUTE', ''],
  ])('punishment: %i s %s → %s', (s, kind, out) => expect(punishmentDurationText(s, kind)).toBe(out));
});

describe('report', () => {
  it('opened bare: private scene, no chip, and "缺少被举报人信息"', async () => {
    const page = createReportPage();
    // Awaited without settle: with no ids in the query nothing is requested, so no timer is
    // involved.
    await page.onLoad({});
    expect([page.scene, page.targetUserId]).toEqual(['private', null]);
    await page.submit();
    expect(tp.ui.lastToast?.title).toBe('缺少被举报人信息');
    expect(tp.http.requests).toHaveLength(0);
  });

  it('group scene: members without the member, search, pick, and the report goes out as GROUP with trimmed text', async () => {
    // The member's own row is in the answer to prove that the page removes it.
    tp.http.on('GET', '/groupChat/members', tp.http.ok([
      { user_id: ME, nickname: '我' },
      { user_id: 7, nickname: 'Alice Wang', role_name: '群主' },
      { user_id: 8, nickname: 'bob' },
    ]));
    // Asked for because the query already names user 8; the later pick of user 7 has to replace
    // both id and nickname.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { nickname: 'bob', avatar: 'a.png' } }));
    tp.http.on('POST', '/risk/report', tp.http.ok({ ticketNo: 'T100' }));
    await reLaunch('/pages/message/group-chat');
    // Opened on top of the chat so that the step back after filing has a page to return to; the
    // last check of this test relies on it.
    await navigateTo('/pages/risk-sub/report?scene=group&groupId=3&targetUserId=8');
    const page = createReportPage();
    // The query is handed over again because the page object does not read the route itself.
    await settle(page.onLoad({ scene: 'group', groupId: '3', targetUserId: '8' }));
    // Both ids are numbers in the page but strings in a query.
    expect(tp.http.find('/groupChat/members')[0]!.query).toEqual({ user_id: String(ME), group_id: '3' });
    expect(page.members.map((m) => m.user_id)).toEqual([7, 8]);
    expect(page.members.filter((m) => page.isPicked(m)).map((m) => m.user_id)).toEqual([8]);
    // Spaces and capitals in the keyword must not matter: it is trimmed and lowercased before the
    // search.
    page.keyword = '  WANG ';
    expect(page.filteredMembers.map((m) => m.user_id)).toEqual([7]);
    page.pickMember(page.members[0]!);
    expect([page.targetUserId, page.targetNickname]).toEqual([7, 'Alice Wang']);
    await page.submit();
    expect(tp.ui.lastToast?.title).toBe('请选择举报类型');
    page.chooseType('HARASS');
    page.description = '   ';
    await page.submit();
    expect(tp.ui.lastToast?.title).toBe('请填写详细描述');
    page.description = '  发广告  ';
    // Queued before the submit, which waits for the dialog to be answered before it goes back.
    tp.ui.answerModal('confirm');
    await settle(page.submit());
    // The request id must be 1 to 64 visible ASCII characters without a space. toEqual also proves
    // that no further field is sent.
    expect(tp.http.find('/risk/report')[0]!.body).toEqual({
      targetUserId: 7,
      reportType: 'HARASS',
      targetType: 'user',
      channel: 'GROUP',
      description: '发广告',
      evidenceUrls: [],
      clientRequestId: expect.stringMatching(/^[\x21-\x7e]{1,64}$/),
    });
    // The reply holds no slaDesc, so the standard sentence follows the ticket number.
    expect(tp.ui.lastModal).toMatchObject({ title: '举报已提交', content: '工单号 T100，我们将尽快核实处理', showCancel: false, confirmText: '好的' });
    expect(routes()).toEqual(['pages/message/group-chat']);
  });

  // The scene alone decides the wording: with no target, a group scene asks to pick someone, where
  // a private one says the information is missing.
  it('group scene without a group: no member request, and "请选择被举报人"', async () => {
    const page = createReportPage();
    await page.onLoad({ scene: 'group' });
    await page.submit();
    expect(tp.http.requests).toHaveLength(0);
    expect(tp.ui.lastToast?.title).toBe('请选择被举报人');
  });

  it('evidence: the picker asks for the room left, uploads in order and skips failures', async () => {
    uploadsAnswer('u1', null, 'u3');
    // A successful answer without a user object: the nickname stays empty and nothing fails.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({}));
    const page = createReportPage();
    await page.onLoad({ targetUserId: '5', scene: 'post' });
    // Six of nine pictures are held, so the picker must be asked for 3.
    page.evidence = ['a', 'b', 'c', 'd', 'e', 'f'];
    tp.media.pickImages(['p1', 'p2', 'p3']);
    await settle(page.chooseEvidence());
    expect(tp.media.chooseImage.calls[0]![0]).toMatchObject({ count: 3 });
    // The refused second upload leaves no gap: u1 takes index 6 and u3 index 7, the one previewed
    // next.
    expect(page.evidence.slice(6)).toEqual(['u1', 'u3']);
    page.previewEvidence(7);
    expect(tp.ui.previews[0]).toEqual({ urls: page.evidence, current: 'u3' });
    page.removeEvidence(0);
    // 6 held plus 2 uploaded makes 8, less the one removed.
    expect(page.evidence).toHaveLength(7);
  });

  // Columns are the case, the answer to the send and the toast expected. The answers are functions
  // because `tp` does not exist yet when this table is built.
  it.each([
    ['code 200 without data', () => tp.http.reply(200, '系统繁忙'), '系统繁忙'],
    ['a refusal without message', () => tp.http.reply(400), '提交失败'],
    // a lost answer: the server's own list says whether it was filed; unknown when it cannot be asked
    ['a lost answer, not filed', () => tp.http.fail('request:fail timeout'), '提交失败，请重试'],
    ['a lost answer, a list without request ids', () => tp.http.fail('request:fail timeout'), '网络异常，请稍后在「我的举报」查看结果'],
    ['a lost answer, the list unreachable too', () => tp.http.fail('request:fail timeout'), '网络异常，请稍后在「我的举报」查看结果'],
  ])('%s keeps the form', async (name, answer, toast) => {
    tp.http.on('GET', '/user/getInfo', tp.http.ok({}));
    tp.http.on('POST', '/risk/report', answer());
    // An unrelated report. If it carries a request id, the server is seen to keep ids, and the
    // absence of ours means not filed; without one, absence proves nothing. The case name steers
    // this set-up through "without" and "unreachable", so renaming a case can change what it
    // tests.
    const other = { reportTypeNew: 'FRAUD', description: '别的事', ...(name.includes('without') ? {} : { clientRequestId: 'r-other' }) };
    tp.http.on('GET', '/risk/report/my', name.includes('unreachable') ? tp.http.fail('request:fail') : tp.http.ok({ list: [other] }));
    const page = createReportPage();
    await page.onLoad({ targetUserId: '5', scene: 'comment' });
    page.chooseType('FRAUD');
    page.description = '转账';
    await settle(page.submit());
    // The scene is 'comment', and whatever is not 'group' goes out as PRIVATE.
    expect(tp.http.find('/risk/report')[0]!.body).toMatchObject({ channel: 'PRIVATE' });
    expect(tp.ui.lastToast?.title).toBe(toast);
    // The text is kept and the flag released, so the member can send again at once.
    expect([page.description, page.submitting]).toEqual(['转账', false]);
  });
});

// a lost answer: only the server's record of this very submission says it arrived
const sentId = (path: string, at = -1) => String((tp.http.find(path, 'POST').at(at)!.body as Record<string, unknown>).clientRequestId);

/**
 * What differs between the two forms, so that one suite can hold both to the same rules for a lost
 * answer.
 */
interface LostForm {
  name: string;
  post: string;
  list: string;
  /** the page ready to send its form */
  open: () => Promise<{ submit: () => Promise<void> }>;
  /** an older item of the member's list with the same words as the form */
  older: Record<string, unknown>;
  /**
   * `filed` is the title of the success dialog, `number` the name of the field with the ticket or
   * appeal number, and `unknown` the toast for an outcome that cannot be known.
   */
  filed: string;
  number: string;
  unknown: string;
}

const LOST: LostForm[] = [
  {
    name: 'report',
    post: '/risk/report',
    list: '/risk/report/my',
    // Fills in what the page checks before sending. The type and words equal those of `older`
    // below, so words alone cannot tell the two reports apart.
    open: async () => {
      tp.http.on('GET', '/user/getInfo', tp.http.ok({}));
      const page = createReportPage();
      await page.onLoad({ targetUserId: '5', scene: 'comment' });
      page.chooseType('FRAUD');
      page.description = '转账';
      return page;
    },
    older: { ticketNo: 'RP00000003', reportTypeNew: 'FRAUD', description: '转账', clientRequestId: 'r-older' },
    filed: '举报已提交',
    number: 'ticketNo',
    unknown: '网络异常，请稍后在「我的举报」查看结果',
  },
  {
    name: 'appeal',
    post: '/risk/appeal',
    list: '/risk/appeal/my',
    // Needs no answer from the server: the punishment id comes from the query and the reason is
    // set directly.
    open: async () => {
      const page = createAppealPage();
      page.onLoad({ punishmentId: '9' });
      page.reason = '非本人操作';
      return page;
    },
    older: { id: 3, appealNo: 'AP00000003', status: 'REJECTED', reason: '非本人操作' },
    filed: '申诉已提交',
    number: 'appealNo',
    unknown: '网络异常，请稍后在「我的申诉记录」查看结果',
  },
];

// Each form is paired with its name because %s in the title takes the first element.
describe.each(LOST.map((f) => [f.name, f] as const))('a %s whose answer was lost', (_n, f) => {
  it('an older item with the same words is not taken for it: "提交失败，请重试"', async () => {
    tp.http.on('POST', f.post, tp.http.fail('request:fail timeout'));
    // Two rows with the right words, one with another request id and one with an empty id. Taking
    // either for this submission would tell the member that something was filed when it was not.
    tp.http.on('GET', f.list, tp.http.ok({ list: [f.older, { ...f.older, clientRequestId: '' }] }));
    const page = await f.open();
    await settle(page.submit());
    expect(tp.ui.lastToast?.title).toBe('提交失败，请重试');
    expect(tp.ui.modals.filter((m) => m.title === f.filed)).toHaveLength(0);
  });

  it('found on the server by its request id: told as filed with its own number, and not sent again', async () => {
    tp.http.on('POST', f.post, tp.http.fail('request:fail timeout'));
    // Answered by a function because the request id is made during submit and can be read just
    // after the POST has gone out.
    tp.http.on('GET', f.list, () => tp.http.ok({ list: [f.older, { ...f.older, [f.number]: 'NEW-7', clientRequestId: sentId(f.post) }] }));
    tp.ui.answerModal('confirm');
    const page = await f.open();
    await settle(page.submit());
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: f.filed });
    // The dialog must quote the number of the found row, not that of the older one with the same
    // words.
    expect(String(tp.ui.modals.at(-1)?.content)).toContain('NEW-7');
    expect(tp.http.find(f.post, 'POST')).toHaveLength(1);
  });

  it('the list unreachable too: the outcome is unknown, and the next tap sends the same submission again', async () => {
    tp.http.on('POST', f.post, tp.http.fail('request:fail timeout'));
    tp.http.on('GET', f.list, tp.http.fail('request:fail'));
    const page = await f.open();
    await settle(page.submit());
    expect(tp.ui.lastToast?.title).toBe(f.unknown);
    const first = sentId(f.post);
    await settle(page.submit());
    // The same id lets the server recognise a repeat in case the first send did arrive.
    expect(sentId(f.post)).toBe(first);

    // known not to have arrived (the server's rows keep request ids): the next tap is a new submission
    tp.http.on('GET', f.list, tp.http.ok({ list: [{ ...f.older, clientRequestId: 'r-older' }] }));
    // The list can be read now, its row carries an id, and that id is not ours: the submission is
    // known to be absent, so the toast may offer a retry.
    await settle(page.submit());
    expect(tp.ui.lastToast?.title).toBe('提交失败，请重试');
    tp.http.on('POST', f.post, tp.http.ok({ [f.number]: 'X1' }));
    tp.ui.answerModal('confirm');
    await settle(page.submit());
    // Once known not to have arrived, the old submission is closed, so this send must carry a
    // fresh id.
    expect(sentId(f.post)).not.toBe(first);
  });

  // a server whose rows carry no request id: a matching row that was not in the list before the send is this submission
  const older = { ...f.older, id: 3 };
  // Removed, not emptied: these cases are about a server whose rows lack the field altogether.
  delete (older as Record<string, unknown>).clientRequestId;
  // Same words as `older`, but another id and number. The id is what marks it as new: 8 was not in
  // the list read before the send, 3 was.
  const fresh = { ...older, id: 8, [f.number]: 'NEW-8' };
  // Columns are the case, the list before the send, the list after it and the outcome. A null list
  // stands for one that cannot be read, which is not the same as an empty one.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], 'filed' | 'unknown']>([
    ['a new matching row: filed, with its own number', [older], [fresh, older], 'filed'],
    ['only the older row with the same words: not known', [older], [older], 'unknown'],
    ['a new row with other words: not known', [], [{ ...fresh, reason: '别的', description: '别的' }], 'unknown'],
    ['no list before the send: a matching row cannot be told from an older one', null as never, [fresh], 'unknown'],
  ])('rows without request ids, %s', async (_case, before, after, outcome) => {
    tp.http.on('POST', f.post, tp.http.fail('request:fail timeout'));
    // The page reads the same address before and after sending. The recorded POST tells the two
    // apart: until it exists the earlier list is served, then the later one.
    tp.http.on('GET', f.list, () =>
      tp.http.find(f.post, 'POST').length ? tp.http.ok({ list: after }) : before === null ? tp.http.fail('request:fail') : tp.http.ok({ list: before }),
    );
    tp.ui.answerModal('confirm');
    const page = await f.open();
    await settle(page.submit());
    if (outcome === 'filed') {
      expect(tp.ui.modals.at(-1)).toMatchObject({ title: f.filed });
      expect(String(tp.ui.modals.at(-1)?.content)).toContain('NEW-8');
    } else {
      expect(tp.ui.lastToast?.title).toBe(f.unknown);
      expect(tp.ui.modals.filter((m) => m.title === f.filed)).toHaveLength(0);
    }
    // Without request ids the absence of a row proves nothing, so the page must not claim failure
    // and invite a second report.
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('提交失败，请重试');
    // the lost send itself says nothing generic before the page's own text
    if (before !== null) expect(tp.ui.toasts.map((t) => t.title)).not.toContain('网络出错，请重试');
    // Whatever the outcome, one tap makes one POST; looking for the submission must not repeat it.
    expect(tp.http.find(f.post, 'POST')).toHaveLength(1);
  });

  it('rows without request ids: a submission that arrived late is found by the next tap, never sent twice', async () => {
    tp.http.on('POST', f.post, tp.http.fail('request:fail timeout'));
    let arrived = false;
    // The flag is read at each request, so flipping it between the two taps plays a server that
    // stored the submission late.
    tp.http.on('GET', f.list, () => tp.http.ok({ list: arrived ? [fresh, older] : [older] }));
    tp.ui.answerModal('confirm');
    const page = await f.open();
    await settle(page.submit());
    expect(tp.ui.lastToast?.title).toBe(f.unknown);
    arrived = true;
    // The second tap compares the list with the one known from before the first send, finds row 8
    // as new and shows the dialog without posting.
    await settle(page.submit());
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: f.filed });
    expect(tp.http.find(f.post, 'POST')).toHaveLength(1);
  });
});

describe('risk warnings', () => {
  // Open by default, with an hour left; `extra` comes last and overrides any of these fields.
  const warning = (id: number, extra: object = {}) => ({ id, level: 1, deadline: '2024-06-01 12:00', remainSeconds: 3600, status: 0, ...extra });

  it('loads once at opening, keeps forms across reloads, sends a proof and reloads', async () => {
    tp.http.on('GET', '/risk/warning/mine', tp.http.ok({ warnings: [warning(1), warning(2, { level: 2 })], banned: false }));
    tp.http.on('POST', '/risk/warning/self-proof', tp.http.ok(null));
    const page = createRiskWarningPage();
    const loading = page.onLoad();
    // Shown while the first load is still running: neither loaded nor loadFailed is set, so no
    // second request may start.
    page.onShow();
    await settle(loading);
    expect(tp.http.find('/risk/warning/mine')).toHaveLength(1);
    // The form exists but is empty, so the submit stops at its own check and nothing is sent.
    await page.submitProof(page.warnings[0]!);
    expect(tp.ui.lastToast?.title).toBe('请填写自证说明');
    page.formOf(1).content = ' 误会 ';
    page.formOf(1).images.push('x.png');
    await settle(page.submitProof(page.warnings[0]!));
    expect(tp.http.find('/risk/warning/self-proof')[0]!.body).toEqual({ warningId: 1, content: '误会', proofImages: ['x.png'] });
    // The answer has no statusDesc, so the standard text is shown, for 2.5 seconds.
    expect(tp.ui.lastToast).toMatchObject({ title: '已提交', duration: 2500 });
    // One load at opening and one after the accepted proof.
    expect(tp.http.find('/risk/warning/mine')).toHaveLength(2);
    // The reload calls formOf for each warning again, which keeps an existing entry; replacing it
    // would wipe what the member had entered.
    expect(page.formOf(1).images).toEqual(['x.png']);
    await settle(page.onShow());
    // Now that an answer is on the page, showing it again does reload.
    expect(tp.http.find('/risk/warning/mine')).toHaveLength(3);
  });

  it('proof pictures: only the room left is uploaded, data as the address counts, failures toast', async () => {
    tp.http.on('GET', '/risk/warning/mine', tp.http.ok({ warnings: [warning(1)] }));
    // Registered first, so served second: the first upload gets the address below and the second
    // one fails.
    tp.http.once('*', '/post/upload-image', tp.http.reply(500, ''));
    tp.http.once('*', '/post/upload-image', tp.http.ok('https://img/x.png'));
    const page = createRiskWarningPage();
    await settle(page.onLoad());
    // One of three places is taken, so of the five pictures picked just two may be uploaded.
    page.formOf(1).images.push('held.png');
    tp.media.pickImages(['a', 'b', 'c', 'd', 'e']);
    await settle(page.chooseImage(1));
    expect(tp.http.find('/post/upload-image')).toHaveLength(2);
    expect(page.formOf(1).images).toEqual(['held.png', 'https://img/x.png']);
    expect(tp.ui.toasts.map((t) => t.title)).toContain('图片上传失败');
  });

  it('a failed load after a shown answer keeps what was shown and shows no error', async () => {
    tp.http.once('GET', '/risk/warning/mine', tp.http.ok({ warnings: [warning(1)] }));
    const page = createRiskWarningPage();
    await settle(page.onLoad());
    // The one-time answer is used up by the first load, so the reload on show meets this refusal.
    tp.http.on('GET', '/risk/warning/mine', tp.http.reply(500, 'x'));
    await settle(page.onShow());
    // loadFailed is set just while nothing has been loaded yet, so the old warning stays and no
    // error state replaces it.
    expect([page.loaded, page.loadFailed, page.warnings.map((w) => w.id)]).toEqual([true, false, [1]]);
  });
});

describe('punishment notice', () => {
  it('counts down each second while shown, then the line of its kind; hiding stops the timer', async () => {
    // Two codes share one text and X_NEW is unknown. The page must keep the order and the repeat,
    // and show the unknown code as it is.
    tp.http.on('GET', '/risk/punishment/notice', tp.http.ok({ punished: true, punishmentId: 9, punishType: 'TEMP_BAN', remainSeconds: 5, appealable: true, limitItems: ['PRIVATE_CHAT', 'X_NEW', 'PRIVATE_CHAT_BAN'] }));
    const page = createPunishmentNoticePage();
    await tp.flush(20);
    await page.onShow();
    expect(page.durationText).toBe('剩余 0 分钟');
    expect(page.limitItems).toEqual(['私聊消息', 'X_NEW', '私聊消息']);
    // The answer names no type description, so a general word is used.
    expect(page.punishTypeDesc).toBe('处罚');
    // Five ticks of one second take 5 down to 0, where the text changes from a remaining time to
    // the line for a temporary ban.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.durationText).toBe('封停时长：待平台复核后人工解除');
    page.onHide();
    // Were the timer still running, two seconds would bring this down to 1.
    page.remainSeconds = 3;
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.remainSeconds).toBe(3);
    await reLaunch('/pages/risk-sub/punishment-notice');
    page.goAppeal();
    await tp.flush();
    // The numeric id 9 travels in the page address and so arrives as a string.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/risk-sub/appeal', options: { punishmentId: '9' } });
  });

  it('a refused load after a shown punishment keeps the punishment on screen', async () => {
    tp.http.once('GET', '/risk/punishment/notice', tp.http.ok({ punished: true, punishType: 'TEMP_BAN', remainSeconds: 60 }));
    const page = createPunishmentNoticePage();
    await settle(page.onShow());
    // A standing refusal, which the reload meets after the single good answer is used up.
    tp.http.on('GET', '/risk/punishment/notice', tp.http.reply(500, 'x'));
    await settle(page.load());
    expect([page.loaded, page.loadFailed, page.punished]).toEqual([true, false, true]);
    page.onUnload();
  });

  // toString is a name that plain objects inherit. It must come back as an unknown code, not as
  // the inherited function.
  it.each([['MUTE', '发言功能'], ['SIGNUP_BAN', '线下活动报名'], ['toString', 'toString']])('limit %s → %s', (c, t) => expect(limitItemText(c)).toBe(t));
});

describe('appeal', () => {
  it('needs a punishment and a reason; success empties the form and reloads the history', async () => {
    // This list comes under `records`, where other tests use `list`; the page has to read either.
    tp.http.on('GET', '/risk/appeal/my', tp.http.ok({ records: [{ id: 1, status: 'APPROVED', createdAt: '2024-05-01T10:20:30' }] }));
    tp.http.on('POST', '/risk/appeal', tp.http.ok({ appealNo: 'A7' }));
    let page = createAppealPage();
    // An empty id counts as none, so the submit stops before it looks at the reason.
    page.onLoad({ punishmentId: '' });
    await page.submit();
    expect(tp.ui.lastToast?.title).toBe('缺少处罚记录，请从处罚告知页进入');

    page = createAppealPage();
    page.onLoad({ punishmentId: '9' });
    await settle(page.onShow());
    expect(tp.http.find('/risk/appeal/my')[0]!.query).toEqual({ page: '1', size: '10' });
    expect(page.history).toHaveLength(1);
    page.reason = '  ';
    await page.submit();
    expect(tp.ui.lastToast?.title).toBe('请填写申诉理由');
    page.reason = ' 非本人操作 ';
    page.evidence = ['e1'];
    tp.ui.answerModal('confirm');
    await settle(page.submit());
    // The id from the query becomes a number, and the reason goes out trimmed.
    expect(tp.http.find('/risk/appeal', 'POST')[0]!.body).toEqual({ punishmentId: 9, reason: '非本人操作', evidenceUrls: ['e1'], clientRequestId: expect.any(String) });
    expect(tp.ui.lastModal).toMatchObject({ title: '申诉已提交', content: '申诉单号 A7，复核结果将通过站内消息通知您', confirmText: '好的', showCancel: false });
    // Success empties the form, whereas a failed send would keep it.
    expect([page.reason, page.evidence]).toEqual(['', []]);
    // the history at opening, the list as it was before the send, and the reload
    expect(tp.http.find('/risk/appeal/my')).toHaveLength(3);
  });

  // An unknown status is shown as it came, and an empty one as a dash.
  it.each([
    ['PENDING', '待复核'],
    ['REJECTED', '已驳回'],
    ['ODD', 'ODD'],
    ['', '-'],
  ])('status %s → %s', (s, t) => expect(appealStatusText(s)).toBe(t));
});

describe('my reports', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, ticketNo: `T${i}` }));

  it('pages while a page is full, and every show starts over from page 1', async () => {
    // Page 1 is full with 20 rows, so more may follow; page 2 is empty and ends the list.
    tp.http.on('GET', '/risk/report/my', (req) => tp.http.ok({ list: req.query.page === '1' ? rows(20) : [] }));
    const page = createMyReportsPage();
    // True before any request, so the empty state cannot flash up ahead of the first answer.
    expect(page.loading).toBe(true);
    await settle(page.onShow());
    expect([page.list.length, page.hasMore]).toEqual([20, true]);
    expect(tp.http.find('/risk/report/my')[0]!.query).toEqual({ page: '1', size: '20' });
    await settle(page.onReachBottom());
    expect([page.list.length, page.hasMore]).toEqual([20, false]);
    await page.onReachBottom();
    // Still the two requests from before: reaching the bottom after the last page must not ask
    // again.
    expect(tp.http.find('/risk/report/my')).toHaveLength(2);
    await settle(page.onShow());
    expect(tp.http.find('/risk/report/my').at(-1)!.query.page).toBe('1');
  });

  it('two quick "加载更多" taps bring each page once, in order', async () => {
    // The delay keeps the first tap's request open while the second tap falls. The page number in
    // each id shows later which page a row came from.
    tp.http.on('GET', '/risk/report/my', (req) => ({ ...tp.http.ok({ records: rows(20).map((r) => ({ ...r, id: `${req.query.page}-${r.id}` })) }), delay: 100 }));
    const page = createMyReportsPage();
    await settle(page.onShow());
    const a = page.loadMore();
    const b = page.loadMore();
    await settle(Promise.all([a, b]));
    // The second tap waits its turn and fetches page 3; it neither repeats page 2 nor gets lost.
    expect(tp.http.find('/risk/report/my').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(page.list.map((r) => String(r.id).split('-')[0])).toEqual([...Array(20).fill('1'), ...Array(20).fill('2'), ...Array(20).fill('3')]);
  });

  it('reads type, text and state', () => {
    // A type without a known label is shown as it is.
    expect(typeText(ticketType({ id: 1, reportType: '1' }))).toBe('1');
    // The newer field wins over the older one when both are present.
    expect(typeText(ticketType({ id: 1, reportTypeNew: 'FRAUD', reportType: 'x' }))).toBe('诈骗');
    expect(statusText(undefined)).toBe('-');
    expect(statusText('PROCESSING')).toBe('处理中');
    // An empty description counts as missing, so the older field supplies the text.
    expect(ticketText({ id: 1, description: '', reportContent: '内容' })).toBe('内容');
  });
});
