/**
 * Risk control: reports, behaviour-risk warnings with self-proof, punishments and appeals, and
 * the evidence-picture upload. Every list belongs to the caller only. (Privacy levels, view
 * requests and the blacklist are served with the message tab's area.)
 */
import { FIRST_GENERATED_ID } from '../seed-city';
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { isIssuedUploadUrl, makeUploadPrivate } from '../uploads';
import { localDateTime, localIso } from '../local-time';

/**
 * Keeps tickets, warnings, bans, punishments and appeals in one area of the server state, with
 * seed supplying its starting content. Reports and appeals take the same path: identify the
 * caller, answer a resend by its request id, validate the fields, claim the evidence pictures,
 * then add a row. The punishments list is shared by the notice, the appeal route and chatRefusal,
 * which is exported so that a send can be refused. Test hooks write warnings, punishments and bans
 * into the same area, so their effect shows at once in the routes.
 */
const REPORT_TYPES = ['FRAUD', 'HARASS', 'VIOLATION', 'OTHER'];
/**
 * Applies to report descriptions, self-proofs and appeal reasons alike, measured after trimming,
 * so exactly 500 characters still pass.
 */
const TEXT_MAX = 500;
const IMAGES_MAX = 9;
const PROOF_IMAGES_MAX = 3;
/**
 * Doubles as the list of accepted upload types: a type without an entry here is refused.
 */
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' };

/**
 * A filed report. The number is built from the id, as 401 gives RP00000401, and the priority is
 * fixed from the report type at filing.
 */
interface Ticket {
  id: number;
  userId: number;
  ticketNo: string;
  ticketStatus: string;
  reportType: string;
  priorityLevel: string;
  description: string;
  conclusion: string;
  targetUserId: number;
  channel: string;
  evidenceUrls: string[];
  /** the client's id of the submission ('' when none came): a resend is answered, not filed again */
  clientRequestId: string;
  createdAt: string;
}

/**
 * A warning starts at status 0 and moves to 5 once a self-proof is handed in, which blocks a
 * second one; status 2 is left out of the member's list. deadlineAt is in epoch milliseconds.
 */
interface Warning {
  id: number;
  userId: number;
  level: number;
  levelDesc: string;
  riskTypeName: string;
  riskDesc: string;
  deadlineAt: number;
  status: number;
  proofReviewRemark: string;
  proofs: Array<{ content: string; proofImages: string[] }>;
}

/**
 * endsAt is in epoch milliseconds, and null means no end. Nothing removes a row when it ends, so
 * each reader that wants active ones must compare the time itself.
 */
interface Punishment {
  id: number;
  userId: number;
  punishType: string;
  punishTypeDesc: string;
  reason: string;
  endsAt: number | null;
  appealable: boolean;
  limitItems: string[];
}

/**
 * While the status is PENDING or REVIEWING, the punishment takes no further appeal.
 */
interface Appeal {
  id: number;
  userId: number;
  punishmentId: number;
  appealNo: string;
  status: string;
  reason: string;
  evidenceUrls: string[];
  conclusionRemark: string;
  /** the client's id of the submission ('' when none came): a resend is answered, not filed again */
  clientRequestId: string;
  createdAt: string;
}

interface SafetyArea {
  tickets: Ticket[];
  warnings: Warning[];
  /**
   * Keyed by member id and separate from punishments: these bans show in the warning answer, while
   * chatRefusal looks at punishments only.
   */
  bans: Map<number, { reason: string; startTime: string }>;
  punishments: Punishment[];
  appeals: Appeal[];
}

const timeText = localDateTime;
const isoText = localIso;

const DAY = 86_400_000;

/**
 * The generated city's punishments: every suspended member is under a temporary ban, and two
 * members who can still sign in have their chats limited (they see the notice and may appeal).
 */
function cityPunishments(state: ServerState, now: number): Punishment[] {
  // Members below FIRST_GENERATED_ID start without a punishment, so tests can file their own on
  // them.
  const generated = [...state.members.values()].filter((m) => m.id >= FIRST_GENERATED_ID);
  const out: Punishment[] = [];
  // The id uses the length before the push, so rows get 801, 802 and so on. Up to 99 rows stay
  // below the 900 that safety-punish passes to nextId.
  const add = (userId: number, punishType: 'TEMP_BAN' | 'FUNCTION_LIMIT', reason: string, hours: number, limitItems: string[]) =>
    out.push({
      id: 801 + out.length,
      userId,
      punishType,
      punishTypeDesc: punishType === 'TEMP_BAN' ? '临时封停' : '功能限制',
      reason,
      endsAt: now + hours * 3_600_000,
      appealable: true,
      limitItems,
    });
  for (const m of generated.filter((x) => x.status === 3)) add(m.id, 'TEMP_BAN', '多次发布站外引流信息', 72, ['LOGIN']);
  // slice(1, 3) skips the first match and takes the second and third, so fewer than three matches
  // yield fewer than two limits.
  for (const m of generated.filter((x) => x.status === 0 && x.basicInfoCompleted && !x.isMatchmaker && x.realNameAuth !== 1).slice(1, 3)) {
    add(m.id, 'FUNCTION_LIMIT', '私聊中多次被举报骚扰', 48, ['PRIVATE_CHAT', 'GROUP_CHAT']);
  }
  return out;
}

/**
 * One now serves the whole seed, so the ticket's age and the punishments' ends are relative to the
 * same moment.
 */
function seed(state: ServerState): SafetyArea {
  const now = Date.now();
  return {
    tickets: [
      {
        id: 401,
        userId: 10001,
        ticketNo: 'RP00000401',
        ticketStatus: 'CLOSED',
        reportType: 'HARASS',
        priorityLevel: 'HIGH',
        description: '对方多次发送骚扰信息，要求添加站外联系方式。',
        conclusion: '经核实，已对被举报账号作出禁言 7 天处理。',
        targetUserId: 10003,
        channel: 'PRIVATE',
        evidenceUrls: [],
        clientRequestId: '',
        createdAt: isoText(now - 3 * DAY),
      },
    ],
    warnings: [],
    bans: new Map(),
    punishments: cityPunishments(state, now),
    appeals: [],
  };
}

const area = (state: ServerState) => state.area<SafetyArea>('safety', () => seed(state));

/**
 * Turns anything but a string into '', so a field of the wrong type is treated like a missing one
 * by the checks that follow.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const REQUEST_ID_MAX = 64;
/** The submission's client id: '' when none came, null when it is no short printable text. */
function clientRequestId(ctx: Ctx): string | null {
  // Both '' and null are falsy but mean different things, so callers must compare with null before
  // using the result as a condition.
  const v = ctx.body.clientRequestId;
  if (v === undefined || v === null || v === '') return '';
  // The range starts just after the space character, so 'a b' is refused, as are line breaks and
  // non-ASCII text.
  return typeof v === 'string' && v.length <= REQUEST_ID_MAX && /^[\x21-\x7e]+$/.test(v) ? v : null;
}
/**
 * Shared by the stored priority and the promised handling time, so the two cannot disagree.
 */
const isHigh = (type: string) => type === 'FRAUD' || type === 'HARASS';
const slaOf = (type: string) => (isHigh(type) ? '高危举报将在 2 小时内优先处理' : '我们将在 24 小时内处理');
/**
 * A missing list counts as no pictures, and null marks a bad one. Since [] is truthy, callers can
 * test the result with a plain negation. Too many entries are refused, not cut down to the limit.
 */
const urls = (v: unknown, max: number): string[] | null => {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > max || !v.every((u) => typeof u === 'string' && u.length <= 1000)) return null;
  return v as string[];
};

/**
 * Evidence is pictures this server handed out, and from now on the reporter's alone: the
 * member reported, or anyone else with the address, never sees them.
 */
function ownEvidence(ctx: Ctx, state: ServerState, list: string[], me: Member): boolean {
  const host = ctx.headers.host;
  // The whole list is checked before any picture is changed, so one foreign address leaves the
  // others as they were. An empty list passes.
  if (!list.every((u) => isIssuedUploadUrl(state, u, host))) return false;
  // This is a lasting change, so callers run this function as their last check; an earlier refusal
  // then leaves the pictures untouched.
  for (const u of list) makeUploadPrivate(state, u, me.id, host);
  return true;
}

/**
 * Zero, negatives, fractions and non-numbers give the fallback, while too large a value is capped:
 * a size of 'abc' becomes 20 and 500 becomes 100.
 */
function positiveInt(v: unknown, fallback: number, max = 100): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * total counts the rows before slicing. Page 2 with size 20 takes indexes 20 to 39, and a page
 * past the end gives an empty list with the total intact.
 */
function page<T>(rows: T[], ctx: Ctx, sizeKey: string): { list: T[]; total: number } {
  const p = positiveInt(ctx.query.page, 1, 10_000);
  const size = positiveInt(ctx.query[sizeKey], 20);
  return { list: rows.slice((p - 1) * size, p * size), total: rows.length };
}

/**
 * Gives the first active row in list order, so with several active at once the notice shows the
 * one that was added earliest.
 */
function activePunishment(state: ServerState, me: Member): Punishment | undefined {
  return area(state).punishments.find((p) => p.userId === me.id && (p.endsAt === null || p.endsAt > Date.now()));
}

/**
 * The limited functions that stop a send in each chat; an empty list limits the whole account.
 * The advisor consultation counts as a private chat, an activity group as a group.
 */
const CHAT_LIMITS: Record<'private' | 'group', { items: string[]; message: string }> = {
  private: { items: ['PRIVATE_CHAT', 'PRIVATE_CHAT_BAN', 'MUTE'], message: '您的私聊功能已被限制，处罚期间无法发送私聊消息' },
  group: { items: ['GROUP_CHAT', 'MUTE'], message: '您的群聊发言已被限制，处罚期间无法在群内发言' },
};
const BAN_MESSAGE = '您的账号已被临时封停，如有疑问请联系平台客服申诉。';

/**
 * Why the member may not send in this chat now, as the refusal to answer (4093 under a ban,
 * 4402 under a limit of this chat), or null when nothing active stops them.
 */
export function chatRefusal(state: ServerState, userId: number, chat: 'private' | 'group'): { code: number; message: string } | null {
  const now = Date.now();
  const { items, message } = CHAT_LIMITS[chat];
  // A limit on other functions does not end the search; the loop goes on to the next row until one
  // stops this chat.
  for (const p of area(state).punishments) {
    // A punishment whose end equals now is already over, the same boundary that activePunishment
    // uses.
    if (p.userId !== userId || (p.endsAt !== null && p.endsAt <= now)) continue;
    if (p.punishType === 'TEMP_BAN' || p.punishType === 'PERMANENT') return { code: 4093, message: BAN_MESSAGE };
    // A limit of only GROUP_CHAT shares nothing with the private list, so a private send passes,
    // while MUTE is in both lists and stops both.
    if (p.limitItems.length === 0 || p.limitItems.some((i) => items.includes(i))) return { code: 4402, message };
  }
  return null;
}

/**
 * Handlers ask for the area on each call. A punishments array kept between calls would go stale,
 * because clearing through safety-punish replaces the array.
 */
export function register(router: Router, state: ServerState): void {

  /* ---------------------------------------------------------------- evidence pictures */

  router.post('/post/upload-image', (ctx) => {
    // Accepts either spelling of the user id field, with user_id winning when both are present.
    ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    // Prefers the part named file and otherwise takes the first one sent.
    const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0];
    // Drops parameters and case, so 'Image/PNG; x=1' becomes 'image/png'. Without a file the type
    // is '', which has no extension and leads to the 400.
    const type = file?.contentType.toLowerCase().split(';')[0]!.trim() ?? '';
    const ext = IMAGE_TYPES[type];
    if (!file || file.data.length === 0 || !ext) return ctx.fail(400, '请上传 JPG、PNG、GIF 或 WebP 图片');
    // The stored name is built from the accepted type, not from the name the client sent. The
    // returned url is what evidence lists must later contain.
    return ctx.ok({ url: state.saveUpload({ filename: `evidence${ext}`, contentType: type, data: file.data }) }, '上传成功');
  });

  /* ---------------------------------------------------------------- reports */

  router.post('/risk/report', (ctx) => {
    const me = ctx.requireUser();
    const requestId = clientRequestId(ctx);
    if (requestId === null) return ctx.fail(400, '请求编号不正确');
    // Runs before the other checks, so a resend is answered even if the target or pictures would
    // no longer pass. An empty id skips the lookup; otherwise reports without one would all match
    // each other.
    const sent = requestId ? area(state).tickets.find((t) => t.userId === me.id && t.clientRequestId === requestId) : undefined;
    if (sent) return ctx.ok({ ticketNo: sent.ticketNo, slaDesc: slaOf(sent.reportType) }, '举报已提交');
    const target = state.member(ctx.body.targetUserId);
    if (!target) return ctx.fail(400, '被举报用户不存在');
    if (target.id === me.id) return ctx.fail(400, '不能举报自己');
    const type = text(ctx.body.reportType);
    if (!REPORT_TYPES.includes(type)) return ctx.fail(400, '请选择举报类型');
    // Trimmed before the checks, so a description of spaces counts as empty and padding does not
    // use up the limit.
    const description = text(ctx.body.description).trim();
    if (!description || description.length > TEXT_MAX) return ctx.fail(400, '请填写 1 到 500 字的描述');
    const evidence = urls(ctx.body.evidenceUrls, IMAGES_MAX);
    if (!evidence) return ctx.fail(400, '证据图片最多 9 张');
    if (!ownEvidence(ctx, state, evidence, me)) return ctx.fail(400, '证据图片地址不正确，请重新上传');
    // Any value other than GROUP is filed as PRIVATE instead of being refused.
    const channel = ctx.body.channel === 'GROUP' ? 'GROUP' : 'PRIVATE';
    const high = isHigh(type);
    // Starting from 500 keeps new tickets above the seeded 401, which the newest-first sort by id
    // relies on.
    const id = state.nextId('reportTicket', 500);
    const ticketNo = `RP${String(id).padStart(8, '0')}`;
    area(state).tickets.push({
      id,
      userId: me.id,
      ticketNo,
      ticketStatus: 'PENDING',
      reportType: type,
      priorityLevel: high ? 'HIGH' : 'NORMAL',
      description,
      conclusion: '',
      targetUserId: target.id,
      channel,
      evidenceUrls: evidence,
      clientRequestId: requestId,
      createdAt: isoText(Date.now()),
    });
    return ctx.ok({ ticketNo, slaDesc: slaOf(type) }, '举报已提交');
  });

  router.get('/risk/report/my', (ctx) => {
    const me = ctx.requireUser();
    // filter makes a new array, so the sort does not reorder the stored tickets. The reported
    // member, channel and evidence are left out of the answer, and reportType goes out as
    // reportTypeNew.
    const rows = area(state)
      .tickets.filter((t) => t.userId === me.id)
      .sort((a, b) => b.id - a.id)
      .map(({ id, ticketNo, ticketStatus, reportType, priorityLevel, description, conclusion, clientRequestId, createdAt }) => ({
        id,
        ticketNo,
        ticketStatus,
        reportTypeNew: reportType,
        priorityLevel,
        description,
        conclusion,
        clientRequestId,
        createdAt,
      }));
    return ctx.ok(page(rows, ctx, 'size'));
  });

  /* ---------------------------------------------------------------- risk warnings */

  router.get('/risk/warning/mine', (ctx) => {
    const me = ctx.requireUser();
    const now = Date.now();
    // A warning past its deadline stays listed with remainSeconds at 0, since the difference is
    // clamped; a warning with its proof in review stays listed too.
    const warnings = area(state)
      .warnings.filter((w) => w.userId === me.id && w.status !== 2)
      .map((w) => ({
        id: w.id,
        level: w.level,
        levelDesc: w.levelDesc,
        riskTypeName: w.riskTypeName,
        riskDesc: w.riskDesc,
        deadline: timeText(w.deadlineAt).slice(0, 16),
        remainSeconds: Math.max(0, Math.floor((w.deadlineAt - now) / 1000)),
        status: w.status,
        proofReviewRemark: w.proofReviewRemark,
      }));
    const ban = area(state).bans.get(me.id);
    return ctx.ok({ warnings, banned: !!ban, banReason: ban?.reason ?? '', banStartTime: ban?.startTime ?? '' });
  });

  router.post('/risk/warning/self-proof', (ctx) => {
    const me = ctx.requireUser();
    // The owner is part of the lookup, so another member's warning id is answered with the same
    // 404 as an unknown one.
    const w = area(state).warnings.find((x) => x.userId === me.id && sameId(x.id, ctx.body.warningId));
    if (!w) return ctx.fail(404, '预警不存在');
    if (w.status === 5) return ctx.fail(409, '自证材料审核中，请勿重复提交');
    const content = text(ctx.body.content).trim();
    if (!content || content.length > TEXT_MAX) return ctx.fail(400, '请填写自证说明');
    const images = urls(ctx.body.proofImages, PROOF_IMAGES_MAX);
    if (!images) return ctx.fail(400, '证据截图最多 3 张');
    if (!ownEvidence(ctx, state, images, me)) return ctx.fail(400, '证据图片地址不正确，请重新上传');
    w.proofs.push({ content, proofImages: images });
    // Set together with the stored proof and after every check, so a refused attempt does not use
    // up the one proof.
    w.status = 5;
    return ctx.ok({ statusDesc: '自证已提交，等待平台审核' });
  });

  /* ---------------------------------------------------------------- punishments and appeals */

  router.get('/risk/punishment/notice', (ctx) => {
    const me = ctx.requireUser();
    const p = activePunishment(state, me);
    if (!p) return ctx.ok({ punished: false });
    // Uses the same two statuses as the appeal route; change them together, or the notice would
    // offer an appeal that the route refuses.
    const pending = area(state).appeals.some((a) => a.punishmentId === p.id && (a.status === 'PENDING' || a.status === 'REVIEWING'));
    // remainSeconds is 0 both for a punishment without an end and in the last moment of a timed
    // one, so it does not tell the two apart.
    return ctx.ok({
      punished: true,
      punishmentId: p.id,
      punishType: p.punishType,
      punishTypeDesc: p.punishTypeDesc,
      reason: p.reason,
      remainSeconds: p.endsAt === null ? 0 : Math.max(0, Math.floor((p.endsAt - Date.now()) / 1000)),
      appealable: p.appealable && !pending,
      limitItems: p.limitItems,
    });
  });

  router.post('/risk/appeal', (ctx) => {
    const me = ctx.requireUser();
    const requestId = clientRequestId(ctx);
    if (requestId === null) return ctx.fail(400, '请求编号不正确');
    // a resend of an appeal that arrived: answered as then (before the check for one under review)
    const sent = requestId ? area(state).appeals.find((a) => a.userId === me.id && a.clientRequestId === requestId) : undefined;
    if (sent) return ctx.ok({ appealNo: sent.appealNo }, '申诉已提交');
    // Searches all of the caller's punishments by id, not just active ones, so one that ended in
    // the meantime can still be found.
    const p = area(state).punishments.find((x) => x.userId === me.id && sameId(x.id, ctx.body.punishmentId));
    if (!p) return ctx.fail(404, '处罚记录不存在');
    if (!p.appealable) return ctx.fail(400, '该处罚暂不支持申诉');
    if (area(state).appeals.some((a) => a.punishmentId === p.id && (a.status === 'PENDING' || a.status === 'REVIEWING'))) {
      return ctx.fail(409, '已有申诉正在复核中');
    }
    const reason = text(ctx.body.reason).trim();
    if (!reason || reason.length > TEXT_MAX) return ctx.fail(400, '请填写申诉理由');
    const evidence = urls(ctx.body.evidenceUrls, IMAGES_MAX);
    if (!evidence) return ctx.fail(400, '证据图片最多 9 张');
    if (!ownEvidence(ctx, state, evidence, me)) return ctx.fail(400, '证据图片地址不正确，请重新上传');
    const id = state.nextId('appeal', 300);
    const appealNo = `AP${String(id).padStart(8, '0')}`;
    // The PENDING status takes effect at once: another appeal for this punishment gets a 409 and
    // the notice reports it as not appealable.
    area(state).appeals.push({ id, userId: me.id, punishmentId: p.id, appealNo, status: 'PENDING', reason, evidenceUrls: evidence, conclusionRemark: '', clientRequestId: requestId, createdAt: isoText(Date.now()) });
    return ctx.ok({ appealNo }, '申诉已提交');
  });

  router.get('/risk/appeal/my', (ctx) => {
    const me = ctx.requireUser();
    // Sorting works on the filtered copy, so the stored order stays. The punishment id and
    // evidence are not part of the answer.
    const rows = area(state)
      .appeals.filter((a) => a.userId === me.id)
      .sort((a, b) => b.id - a.id)
      .map(({ id, appealNo, status, reason, conclusionRemark, clientRequestId, createdAt }) => ({ id, appealNo, status, reason, conclusionRemark, clientRequestId, createdAt }));
    return ctx.ok(page(rows, ctx, 'size'));
  });

  /* ---------------------------------------------------------------- test control */

  // {userId, level?, riskTypeName?, riskDesc?, hoursLeft?}: a new open warning
  router.testHook('safety-warning', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    // Defaults to 26 hours. Zero or a negative number is accepted and gives a warning whose
    // deadline has already been reached.
    const hours = typeof input.hoursLeft === 'number' ? input.hoursLeft : 26;
    const w: Warning = {
      id: s.nextId('riskWarning', 700),
      userId: m.id,
      level: typeof input.level === 'number' ? input.level : 1,
      levelDesc: input.level === 2 ? '二级' : '一级',
      riskTypeName: text(input.riskTypeName) || '站外导流',
      riskDesc: text(input.riskDesc) || '您近期多次在聊天中发送站外联系方式，存在引流风险。',
      deadlineAt: Date.now() + hours * 3_600_000,
      status: 0,
      proofReviewRemark: '',
      proofs: [],
    };
    area(s).warnings.push(w);
    return { id: w.id };
  });

  // {userId, punishType?, hours?, appealable?, limitItems?, reason?}: an active punishment; {userId, clear: true} lifts them
  router.testHook('safety-punish', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    const list = area(s).punishments;
    if (input.clear) {
      // Drops all of the member's punishments, seeded ones included, by putting a new array in
      // place; list still refers to the old one.
      area(s).punishments = list.filter((p) => p.userId !== m.id);
      return { userId: m.id };
    }
    const type = text(input.punishType) || 'TEMP_BAN';
    // Without hours the punishment has no end. It can be appealed unless appealable is exactly
    // false, and an empty limitItems array is kept, which chatRefusal reads as a limit on the
    // whole account.
    const p: Punishment = {
      id: s.nextId('punishment', 900),
      userId: m.id,
      punishType: type,
      punishTypeDesc: type === 'PERMANENT' ? '永久封禁' : type === 'TEMP_BAN' ? '临时封停' : '功能限制',
      reason: text(input.reason),
      endsAt: typeof input.hours === 'number' ? Date.now() + input.hours * 3_600_000 : null,
      appealable: input.appealable !== false,
      limitItems: Array.isArray(input.limitItems) ? input.limitItems.map(String) : ['PRIVATE_CHAT', 'GROUP_CHAT'],
    };
    list.push(p);
    return { id: p.id };
  });

  // {userId, reason?}: the account is banned for a missed self-proof; {userId, clear: true} lifts it
  router.testHook('safety-ban', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    // A second ban for the same member overwrites the reason and start time, as the map holds one
    // entry per member.
    if (input.clear) area(s).bans.delete(m.id);
    else area(s).bans.set(m.id, { reason: text(input.reason), startTime: timeText(Date.now()).slice(0, 16) });
    return { userId: m.id };
  });

  // the reports, proofs and appeals the member sent (GET /__test__/safety-sent?userId=)
  router.testHook('safety-sent', (input, s) => {
    const a = area(s);
    const mine = <T extends { userId: number }>(rows: T[]) => rows.filter((r) => sameId(r.userId, input.userId));
    // Rows come back whole, with the evidence and proofs that the member's own lists leave out.
    // Warnings appear here whatever their status and even without a proof.
    return { tickets: mine(a.tickets), warnings: mine(a.warnings), appeals: mine(a.appeals) };
  });
}
