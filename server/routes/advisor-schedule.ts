/**
 * The advisor's appointment book. The pages name the advisor by the member's user id; the
 * advisor record id is accepted too. Entries of another advisor are neither listed nor changed.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import { sameId, type ServerState } from '../state';
import { FIRST_GENERATED_ID } from '../seed-city';
import type { Member } from '../types';

/**
 * One appointment in an advisor's book. `advisorUserId` holds the member's user id, not the
 * advisor record id, and every ownership check compares against it. Dates and times are kept as
 * zero-padded strings, because sorting and the day filter compare them as text.
 */
export interface ScheduleEntry {
  id: number;
  advisorUserId: number;
  date: string;
  title: string;
  description: string;
  startTime: string;
  endTime: string;
  status: string;
  type: string;
}

const STATUSES = ['not_started', 'in_progress', 'overtime', 'done'];
const TYPES = ['consult', 'meeting', 'activity'];
const DAY = 86_400_000;

const p2 = (n: number) => String(n).padStart(2, '0');
export { localDate } from '../local-time';
import { localDate } from '../local-time';

/** The seeded advisor's book: today's to-dos (ids 1 to 3, which the workbench lists) and entries around them. */
export function scheduleArea(state: ServerState): ScheduleEntry[] {
  // The routes push into and splice the array returned here, so they rely on `state.area` handing
  // back the same stored array on each call.
  return state.area<ScheduleEntry[]>('advisor-schedule', () => {
    const now = Date.now();
    // Builds an entry for the seeded advisor that ends one hour after it starts, with the hour
    // capped at 23: '15:30' ends at '16:30', '09:30' at '10:30'. `days` is an offset from today,
    // so -1 is yesterday.
    const e = (id: number, days: number, title: string, description: string, startTime: string, status: string, type: string): ScheduleEntry => ({
      id,
      advisorUserId: 10004,
      date: localDate(now + days * DAY),
      title,
      description,
      startTime,
      endTime: `${p2(Math.min(23, Number(startTime.slice(0, 2)) + 1))}:${startTime.slice(3)}`,
      status,
      type,
    });
    const generated: ScheduleEntry[] = [];
    for (const m of state.members.values()) {
      // Members below the generated range are skipped; the seeded advisor's entries are the fixed
      // ones returned further down.
      if (m.id < FIRST_GENERATED_ID || m.isMatchmaker !== 1) continue;
      // The id is computed before the push, so the first generated entry gets 9, the next 10,
      // clear of the fixed ids 1 to 8. The spread comes first so that `m.id` replaces the owner
      // which `e` filled in.
      const at = (days: number, title: string, description: string, startTime: string, status: string, type: string) =>
        generated.push({ ...e(9 + generated.length, days, title, description, startTime, status, type), advisorUserId: m.id });
      at(0, '线上咨询', '择偶方向梳理 30 分钟', '10:30', 'not_started', 'consult');
      at(1, '见面安排', `${m.city}·咖啡馆，双方初次见面`, '15:00', 'not_started', 'meeting');
      at(-1, '资料审核', '新会员资料核对', '09:00', 'done', 'consult');
    }
    return [
      ...generated,
      e(1, 0, '回访会员小雨', '确认第二次见面的时间', '10:00', 'in_progress', 'consult'),
      e(2, 0, '整理本周配对报告', '汇总三组配对的进展', '15:30', 'not_started', 'meeting'),
      e(3, 0, '线上咨询', '婚恋规划咨询 30 分钟', '19:00', 'done', 'consult'),
      e(4, -2, '见面安排：周先生与林女士', '西湖边咖啡馆，下午茶', '14:00', 'done', 'meeting'),
      e(5, -1, '资料审核', '新会员资料与照片核对', '09:30', 'overtime', 'consult'),
      e(6, 1, '周末徒步联谊筹备', '确认路线与报名名单', '16:00', 'not_started', 'activity'),
      e(7, 3, '线上咨询', '择偶思路梳理', '20:00', 'not_started', 'consult'),
      e(8, 5, '周末徒步联谊', '上海·佘山', '09:00', 'not_started', 'activity'),
    ];
  });
}

/** The advisor the request names: the caller's user id or advisor id; anybody else is refused. */
function ownBook(ctx: Ctx, named: unknown): Member {
  // Order matters: the caller is resolved first, then their role, then the id they named. An
  // absent, null or empty id means the caller's own book, so the returned member is the caller in
  // each accepted case.
  const me = ctx.requireUser();
  if (!me.isMatchmaker) throw new ReplyError(ctx.fail(403, '仅情感顾问可使用日程'));
  if (named !== undefined && named !== null && named !== '' && !sameId(named, me.id) && !sameId(named, me.matchmakerId)) {
    throw new ReplyError(ctx.fail(403, '无权查看其他顾问的日程'));
  }
  return me;
}

/**
 * Finds an entry the caller may change. Somebody else's entry gives the same 404 as a missing one,
 * so the reply doesn't reveal that the id exists. The stored object itself is returned, which
 * update and delete depend on.
 */
function ownEntry(ctx: Ctx, state: ServerState, id: unknown): ScheduleEntry {
  const me = ownBook(ctx, undefined);
  const entry = scheduleArea(state).find((s) => sameId(s.id, id));
  if (!entry || entry.advisorUserId !== me.id) throw new ReplyError(ctx.fail(404, '日程不存在'));
  return entry;
}

/**
 * Numbers are turned into strings rather than refused, so a numeric 930 becomes '930' and then
 * fails the time check.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v));
const isDate = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);
/**
 * Both digits of the hour are required: '9:00' is refused, since as text it would sort after
 * '10:00'.
 */
const isTime = (v: string) => /^\d{2}:\d{2}$/.test(v);

function sorted(list: ScheduleEntry[]): ScheduleEntry[] {
  // Sorts a copy, as `sort` reorders in place. Date and start time are joined into one key, so an
  // earlier day wins before the hour counts; entries with equal keys fall back to the lower id.
  return [...list].sort((a, b) => (a.date + a.startTime).localeCompare(b.date + b.startTime) || a.id - b.id);
}

/**
 * Drops the owner's id from replies and yields a new object, leaving the stored entry untouched.
 */
const shown = ({ advisorUserId: _owner, ...entry }: ScheduleEntry) => entry;

/** Checks the fields a body sets; answers the reply of the first bad one. */
function checkFields(ctx: Ctx, fields: Partial<ScheduleEntry>): void {
  const bad = (message: string) => {
    throw new ReplyError(ctx.fail(400, message));
  };
  // An undefined field means "not set" and passes, which lets update send only some fields. A
  // title of spaces was trimmed to '' by `pick`, so it is refused here.
  if (fields.title !== undefined && !fields.title) bad('请输入日程标题');
  if (fields.date !== undefined && !isDate(fields.date)) bad('请选择日期');
  if (fields.startTime !== undefined && !isTime(fields.startTime)) bad('开始时间格式不正确');
  if (fields.endTime !== undefined && !isTime(fields.endTime)) bad('结束时间格式不正确');
  if (fields.status !== undefined && !STATUSES.includes(fields.status)) bad('日程状态不正确');
  if (fields.type !== undefined && !TYPES.includes(fields.type)) bad('日程类型不正确');
}

function pick(body: Record<string, unknown>): Partial<ScheduleEntry> {
  const out: Partial<ScheduleEntry> = {};
  // Only these keys are copied, so a body can't change an entry's id or hand it to another
  // advisor. Null counts as not set, while an empty string is kept, which is how a description can
  // be cleared.
  for (const key of ['title', 'description', 'date', 'startTime', 'endTime', 'status', 'type'] as const) {
    if (body[key] !== undefined && body[key] !== null) out[key] = text(body[key]);
  }
  return out;
}

export function register(router: Router, state: ServerState): void {
  router.get('/schedule/list', (ctx) => {
    const me = ownBook(ctx, ctx.query.matchmakerId);
    // A missing or non-numeric page becomes 1, '2.7' becomes 2 and '-3' becomes 1.
    const page = Math.max(1, Math.floor(Number(ctx.query.page)) || 1);
    // Zero is falsy and so gives the default of 20, '-5' gives 1 and '500' gives 50.
    const size = Math.min(50, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || 20));
    const rows = sorted(scheduleArea(state).filter((s) => s.advisorUserId === me.id));
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size).map(shown), total: rows.length });
  });

  router.get('/schedule/day', (ctx) => {
    const me = ownBook(ctx, ctx.query.matchmakerId);
    const date = text(ctx.query.date);
    if (!isDate(date)) return ctx.fail(400, '日期格式不正确');
    return ctx.ok(sorted(scheduleArea(state).filter((s) => s.advisorUserId === me.id && s.date === date)).map(shown));
  });

  router.get('/schedule/:scheduleId', (ctx) => ctx.ok(shown(ownEntry(ctx, state, ctx.params.scheduleId))));

  router.post('/schedule/create', (ctx) => {
    const me = ownBook(ctx, ctx.body.matchmakerId);
    // Defaults come first so that the picked values override them. `pick` leaves out nulls, so a
    // null status still ends up as 'not_started'.
    const fields = { status: 'not_started', type: 'consult', description: '', ...pick(ctx.body) };
    // Title and date have no default; making them '' turns a missing one into a refusal in
    // `checkFields`, which would let undefined through.
    if (fields.title === undefined) fields.title = '';
    if (fields.date === undefined) fields.date = '';
    checkFields(ctx, fields);
    // With only a start of '10:30' sent, the end becomes '10:30' too.
    const startTime = fields.startTime ?? '09:00';
    const entry: ScheduleEntry = {
      id: state.nextId('schedule', 100),
      advisorUserId: me.id,
      title: fields.title,
      description: fields.description,
      date: fields.date,
      startTime,
      endTime: fields.endTime ?? startTime,
      status: fields.status,
      type: fields.type,
    };
    scheduleArea(state).push(entry);
    return ctx.ok(shown(entry), '添加成功');
  });

  router.post('/schedule/update', (ctx) => {
    const entry = ownEntry(ctx, state, ctx.body.id);
    const fields = pick(ctx.body);
    // Checking precedes the assignment, so a refused update leaves the stored entry as it was.
    checkFields(ctx, fields);
    Object.assign(entry, fields);
    return ctx.ok(shown(entry), '更新成功');
  });

  router.post('/schedule/delete', (ctx) => {
    const entry = ownEntry(ctx, state, ctx.body.id);
    const list = scheduleArea(state);
    // `indexOf` matches by reference, which works because `ownEntry` took the entry from this same
    // array.
    list.splice(list.indexOf(entry), 1);
    return ctx.ok(null, '删除成功');
  });
}
