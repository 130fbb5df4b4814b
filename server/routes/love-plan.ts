/**
 * The love plan: stages of countable actions with the member's targets, the action records per
 * task and the whole history, a silent speech-synthesis stand-in, and the two crush lists.
 *
 * The profile, test, activity and match tasks count what the member's rows hold; the others
 * count the actions recorded here.
 *
 * Test hook: `love-plan-record` {userId, taskKey, text?} records one action of a task.
 */
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import type { Member } from '../types';
import { crushMarks } from '../relations';
import { localDateTime } from '../local-time';
import { approvedEnrolmentsOf } from './activities';
import { testResultsOf } from './emotion-test';
import { matchesStartedBy, profileCompletion } from './me';

/**
 * Serves a fixed catalogue of tasks merged with what each member has done. A plan per member,
 * created on first use, holds targets, manual counts and manual records, while counts for four
 * tasks are recomputed from other areas' data on each request. The read routes join both sources
 * into one newest-first list and shape it as an overview, one task's history or the whole history.
 * Posting targets changes the plan that the next overview reads. The crush lists and the speech
 * route use none of this plan state.
 */
interface TaskDef {
  key: string;
  title: string;
  desc?: string;
  tip: string;
  unit?: string;
  defaultTarget: number;
  maxTarget?: number;
  plannable?: boolean;
  mode?: string;
  suggestion?: string;
  action?: string;
}

/**
 * Array order matters: the overview replies in it and picks its suggestions in it. Task keys must
 * be unique across stages, since a lookup by key stops at the first match. Leaving out `plannable`
 * means the task can be planned; only an explicit `false` bars it.
 */
const STAGES: Array<{ key: string; title: string; icon: string; tasks: TaskDef[] }> = [
  {
    key: 'know',
    title: '认识自己',
    icon: '🌱',
    tasks: [
      { key: 'profile', title: '完善个人资料', tip: '资料越完整越容易被看见', defaultTarget: 1, maxTarget: 1, action: '/pages/profile-sub/edit-profile', suggestion: '上传清晰的生活照' },
      { key: 'emotion_test', title: '完成情感自测', tip: '了解自己的相处模式', defaultTarget: 1, maxTarget: 3, action: '/pages/match-sub/emotion-test/test-select/test-select' },
    ],
  },
  {
    key: 'meet',
    title: '主动认识',
    icon: '💞',
    tasks: [
      { key: 'match', title: '发起精准匹配', desc: '每天看看新推荐', tip: '每周发起几次匹配', defaultTarget: 5, action: '/pages/match/match', suggestion: '先看匹配报告再打招呼' },
      { key: 'activity', title: '参加线下活动', tip: '面对面认识更真实', unit: '场', defaultTarget: 2, maxTarget: 20, action: '/pages/activity/activity' },
      { key: 'greet', title: '主动打招呼', tip: '一句真诚的问候', defaultTarget: 10, mode: 'manual' },
      { key: 'step_read', title: '阅读脱单攻略', tip: '', defaultTarget: 1, plannable: false },
    ],
  },
];

interface PlanRecord {
  time: string;
  taskKey: string;
  text: string;
  source: string;
}

interface Plan {
  /**
   * Holds only targets the member has set; a missing key falls back to the task's `defaultTarget`
   * when the overview is built.
   */
  targets: Map<string, number>;
  /** the tasks counted by their actions here (greet, step_read) */
  counts: Map<string, number>;
  records: PlanRecord[];
  /**
   * Turns true once targets are saved; merely opening the overview also creates a plan, but leaves
   * this false.
   */
  created: boolean;
}

const plans = (state: ServerState) => state.area('love-plan', () => new Map<number, Plan>());

const stamp = (t = new Date()) => localDateTime(t.getTime());

/**
 * Returns the stored object itself, so callers change it in place and need no write back.
 */
function planOf(state: ServerState, userId: number): Plan {
  const all = plans(state);
  let p = all.get(userId);
  if (!p) {
    p = { targets: new Map(), counts: new Map(), records: [], created: false };
    all.set(userId, p);
  }
  return p;
}

/** The tasks counted from the member's own rows: each one's count and its records, newest first. */
function countedTasks(state: ServerState, m: Member): Map<string, { count: number; records: PlanRecord[] }> {
  // Built afresh on each call and never stored in the plan, so these records cannot drift from the
  // rows they come from.
  const auto = (taskKey: string, time: string, text: string): PlanRecord => ({ time, taskKey, text, source: 'auto' });
  const newestFirst = (rows: PlanRecord[]) => rows.sort((a, b) => b.time.localeCompare(a.time));
  const tests = testResultsOf(state, m.id).map((t) => auto('emotion_test', t.createdAt, '完成了一次情感自测'));
  const enrolled = approvedEnrolmentsOf(state, m.id).map((e) => auto('activity', e.enrollTime, `报名通过「${e.title}」`));
  const matches = matchesStartedBy(state, m.id).map((at) => auto('match', localDateTime(at), '发起了一次精准匹配'));
  // A key present here takes precedence over the plan's own count, even when its count is 0.
  return new Map([
    // the profile task is done once every part of the profile is filled in
    ['profile', { count: profileCompletion(m) >= 100 ? 1 : 0, records: [] }],
    ['emotion_test', { count: tests.length, records: newestFirst(tests) }],
    ['activity', { count: enrolled.length, records: newestFirst(enrolled) }],
    ['match', { count: matches.length, records: newestFirst(matches) }],
  ]);
}

/** Every record of the member's plan, newest first: the counted rows' and the actions recorded here. */
function allRecords(p: Plan, counted: ReturnType<typeof countedTasks>): PlanRecord[] {
  // Times are compared as text, so the order holds where text order matches time order. The sort
  // is stable: on equal times, recorded actions stay ahead of counted rows.
  return [...p.records, ...[...counted.values()].flatMap((c) => c.records)].sort((a, b) => b.time.localeCompare(a.time));
}

/** 8 kHz, 8-bit mono silence of the given seconds as a data: address. */
function silentWav(seconds: number): string {
  const samples = 8000 * seconds;
  // In unsigned 8-bit audio 0x80 is the midpoint, hence silence; zeros would be full negative
  // level. The fill also covers the 44 header bytes, which the writes below replace completely.
  const buf = Buffer.alloc(44 + samples, 0x80);
  buf.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes. With one byte per sample, 3 seconds give 24000
  // samples, a 24044-byte buffer and 24036 here.
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(8000, 24);
  buf.writeUInt32LE(8000, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples, 40);
  return `data:audio/wav;base64,${buf.toString('base64')}`;
}

const findTask = (key: string) => STAGES.flatMap((s) => s.tasks.map((t) => ({ t, s }))).find((x) => x.t.key === key);

export function register(router: Router, state: ServerState): void {
  router.get('/love-plan/overview', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const p = planOf(state, me.id);
    const counted = countedTasks(state, me);
    const records = allRecords(p, counted);
    const stages = STAGES.map((s) => ({
      key: s.key,
      title: s.title,
      icon: s.icon,
      tasks: s.tasks.map((t) => {
        // `??` passes over only a missing entry, so a counted 0 stays 0 and does not fall through
        // to the plan's count.
        const count = counted.get(t.key)?.count ?? p.counts.get(t.key) ?? 0;
        // The list is newest first, so its last match is the earliest record. `done` follows the
        // same idea: one greeting completes the task although its default target is 10. The
        // profile task has no records, so its `completedAt` stays empty even when done.
        const first = records.filter((r) => r.taskKey === t.key).at(-1);
        return { ...t, count, target: p.targets.get(t.key) ?? t.defaultTarget, done: count > 0, completedAt: first?.time ?? '' };
      }),
    }));
    // Tasks still below target, at most three. With every count at 0 and default targets these are
    // profile, emotion_test and match; activity moves up once one of them reaches its target.
    const suggestions = stages
      .flatMap((s) => s.tasks)
      .filter((t) => t.plannable !== false && t.count < t.target)
      .slice(0, 3)
      .map((t) => ({ taskKey: t.key, taskTitle: t.title }));
    return ctx.ok({ stages, summary: { suggestions }, planCreated: p.created, planItemCount: 0 });
  });

  router.post('/love-plan/targets', (ctx: Ctx) => {
    const p = planOf(state, ctx.requireUser().id);
    const items = ctx.body.items;
    if (!Array.isArray(items) || !items.length) return ctx.fail(400, '计划项不能为空');
    for (const it of items as Array<{ taskKey?: unknown; target?: unknown }>) {
      const def = findTask(String(it?.taskKey ?? ''))?.t;
      // Fractions are cut before the range check: 2.7 becomes 2, while 0.5 becomes 0 and is
      // refused. A missing target becomes NaN and fails the finite check.
      const n = Math.floor(Number(it?.target));
      if (!def || def.plannable === false || !Number.isFinite(n) || n < 1) return ctx.fail(400, '计划项无效');
      // Too large a target is lowered, not refused: 5 for the profile task is stored as 1, and a
      // task without `maxTarget` stops at 999. Tasks absent from the request keep their earlier
      // targets.
      p.targets.set(def.key, Math.min(n, def.maxTarget ?? 999));
    }
    p.created = true;
    return ctx.ok({ targets: Object.fromEntries(p.targets) }, '保存成功');
  });

  router.get('/love-plan/task-history', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const records = allRecords(planOf(state, me.id), countedTasks(state, me));
    const key = String(ctx.query.taskKey ?? '');
    // An unknown or missing key gives an empty list, not an error.
    return ctx.ok(records.filter((r) => r.taskKey === key).map((r) => ({ time: r.time, text: r.text })));
  });

  router.get('/love-plan/history', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const records = allRecords(planOf(state, me.id), countedTasks(state, me));
    return ctx.ok(
      records.map((r) => {
        const f = findTask(r.taskKey);
        return { ...r, taskTitle: f?.t.title ?? '', stageTitle: f?.s.title ?? '' };
      }),
    );
  });

  // the two crush lists, from the marks members made (the homepage and the chat set them)
  const row = (mark: { userId: number; at: number; mutual: boolean }) => {
    // A mark whose member cannot be found becomes null, which `filter(Boolean)` drops from both
    // lists.
    const m = state.member(mark.userId);
    return m ? { userId: m.id, nickname: m.nickname, avatar: m.avatar, city: m.city, age: m.age, markedAt: stamp(new Date(mark.at)), mutual: mark.mutual } : null;
  };
  router.get('/crush/my-list', (ctx: Ctx) => ctx.ok(crushMarks(state, ctx.requireUser().id, 'mine').map(row).filter(Boolean)));
  router.get('/crush/liked-me', (ctx: Ctx) => ctx.ok({ list: crushMarks(state, ctx.requireUser().id, 'theirs').map(row).filter(Boolean) }));

  // speech synthesis stand-in: a second of silence per text, as a data address
  router.post('/speech/tts', (ctx: Ctx) => {
    ctx.requireUser();
    const text = typeof ctx.body.text === 'string' ? ctx.body.text : '';
    if (!text.trim()) return ctx.fail(400, '朗读内容不能为空');
    // One second per 12 characters, rounded up and held between 1 and 8: 30 characters give 3
    // seconds, and 85 or more give 8. The cap also bounds the size of the reply.
    return ctx.ok({ url: silentWav(Math.min(8, Math.max(1, Math.ceil(text.length / 12)))) });
  });

  router.testHook('love-plan-record', (input, s) => {
    const p = planOf(s, Number(input.userId));
    const key = String(input.taskKey ?? '');
    if (!findTask(key)) throw new Error(`unknown task "${key}"`);
    // These keys must match those `countedTasks` returns; a count stored for one of them would be
    // ignored by the overview.
    if (['profile', 'emotion_test', 'activity', 'match'].includes(key)) throw new Error(`task "${key}" counts the member's own rows`);
    p.counts.set(key, (p.counts.get(key) ?? 0) + 1);
    // Added at the front, so that of two actions with the same time the later one still comes
    // first after the stable sort.
    p.records.unshift({ time: stamp(), taskKey: key, text: typeof input.text === 'string' ? input.text : '', source: 'manual' });
    return { count: p.counts.get(key) };
  });
}
