/** Resource-package rewards: the daily check-in cycle, audio listening tasks and the rewards received. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { absoluteUrl } from '@/utils/request';
import { createLogger } from '@/utils/logger';
import { guardAuditPage } from '@/utils/review-mode';
import { errText } from '@/domain/distributor/distributor-levels';
import { backOrHome, readStatusBarHeight } from '@/utils/immersive-nav';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

/**
 * Holds the state and actions of one reactive page object built by the factory at the bottom.
 * Loading goes through an audit guard first; when it lets the page through, three independent
 * requests fill tasks, records and check-in state, each reply being turned into complete rows
 * before it is shown. The audio player reports its position, forward steps add to the playing
 * task's listened seconds, and those seconds decide whether a claim may be sent. One player and
 * one last position serve all tasks, so switching tasks pauses the old one first.
 */
const log = createLogger('[package-reward]', 'package-reward');

export interface CheckinState {
  checkedToday: boolean;
  cycleDays: number;
  requiredDays: number;
  rewardCount: number;
}
export interface SubtitleSegment {
  start: number;
  end: number;
  text: string;
}
export interface ListeningTask {
  id: number | string;
  title: string;
  description: string;
  audioUrl: string;
  durationSeconds: number;
  durationText: string;
  rewardCount: number;
  rewardText: string;
  segments: SubtitleSegment[];
  claimed: boolean;
  playing: boolean;
  currentTime: number;
  progressPercent: number;
  listenedSeconds: number;
  subtitleIndex: number;
  subtitleAnchor: string;
}
export interface RewardRecord {
  id?: unknown;
  taskTitle: string;
  rewardCount: number;
  timeText: string;
}

/** A forward step longer than this (a jump, time in the background) is not counted as listened. */
export const MAX_TICK_STEP = 1.5;
/**
 * With 200 seconds of audio, 190 listened seconds are enough, which leaves room for steps the tick
 * counter drops.
 */
export const COMPLETE_RATIO = 0.95;

/**
 * Turns missing or unreadable numbers into 0, so "12" gives 12 while "abc", undefined and Infinity
 * give 0. Callers rely on this when they write num(x) || fallback.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Rounds down and clamps at zero: 125.9 gives 02:05 and -3 gives 00:00. Minutes do not roll over
 * into hours, so 3600 gives 60:00.
 */
export function formatSeconds(v: unknown): string {
  const s = Math.max(0, Math.floor(num(v)));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/**
 * A function rather than a shared constant, because a check-in writes into the object the page
 * holds.
 */
export const defaultCheckin = (): CheckinState => ({ checkedToday: false, cycleDays: 0, requiredDays: 5, rewardCount: 50 });

/**
 * A zero or unreadable requiredDays or rewardCount falls back to 5 or 50, the same values the
 * default state carries; cycleDays may stay 0.
 */
export function readCheckin(d: Record<string, unknown>): CheckinState {
  return {
    checkedToday: d.checkedToday === true,
    cycleDays: num(d.cycleDays),
    requiredDays: num(d.requiredDays) || 5,
    rewardCount: num(d.rewardCount) || 50,
  };
}

/**
 * Adds the playback fields, all at rest, to what the server sent. Listened seconds therefore live
 * only in this row and start from 0 when the tasks are loaded again.
 */
export function normaliseTask(t: Record<string, unknown>): ListeningTask {
  const duration = num(t.durationSeconds);
  const reward = num(t.rewardCount);
  // Malformed entries become empty texts first and are then dropped together with the blank ones.
  // The server's order is kept, and the subtitle lookup depends on it being ascending by start.
  const segments = Array.isArray(t.segments)
    ? (t.segments as unknown[])
        .map((s) => (isRecord(s) ? { start: num(s.start), end: num(s.end), text: typeof s.text === 'string' ? s.text : '' } : { start: 0, end: 0, text: '' }))
        .filter((s) => s.text !== '')
    : [];
  return {
    id: t.id as number | string,
    title: typeof t.title === 'string' && t.title ? t.title : '奖励任务',
    description: typeof t.description === 'string' ? t.description : '',
    audioUrl: t.audioUrl ? absoluteUrl(t.audioUrl) : '',
    durationSeconds: duration,
    durationText: formatSeconds(duration),
    rewardCount: reward,
    rewardText: `+${reward}次资源包`,
    segments,
    claimed: t.claimed === true,
    playing: false,
    currentTime: 0,
    progressPercent: 0,
    listenedSeconds: 0,
    subtitleIndex: -1,
    subtitleAnchor: '',
  };
}

/**
 * Reduces a server time to minutes: "2024-05-06T07:08:09.123" becomes "2024/05/06 07:08:09" and
 * then "2024-05-06 07:08". Text that does not match the pattern is returned in its half-converted
 * form rather than hidden.
 */
export function formatRecordTime(v: unknown): string {
  if (!isGiven(v)) return '';
  const cut = String(v).replace(/T/g, ' ').replace(/\.\d+$/, '').replace(/-/g, '/').slice(0, 19);
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(cut);
  // Built from separate parts, with the month counted from 0, so the result does not depend on how
  // an engine parses date strings. Missing time parts count as 0, so a bare date ends in 00:00.
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)) : null;
  if (!d || Number.isNaN(d.getTime())) return cut;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Accepts camelCase and snake_case names. The ?? falls through on null or undefined alone, so a
 * rewardCount of 0 is kept.
 */
export function normaliseRecord(r: Record<string, unknown>): RewardRecord {
  const title = r.taskTitle ?? r.task_title;
  return {
    id: r.id,
    taskTitle: typeof title === 'string' && title ? title : '奖励任务',
    rewardCount: num(r.rewardCount ?? r.reward_count),
    timeText: formatRecordTime(r.createdAt ?? r.created_at),
  };
}

/**
 * A task with no known duration can't be completed; without the first test, 0 >= 0 would make it
 * claimable at once.
 */
export const isCompleted = (t: ListeningTask): boolean => t.durationSeconds > 0 && t.listenedSeconds >= COMPLETE_RATIO * t.durationSeconds;

/**
 * The order of the tests matters: a claimed task that is being replayed reads as playing, and a
 * claimed one is not offered as ready again.
 */
export function taskStatus(t: ListeningTask): { key: string; text: string } {
  if (t.playing) return { key: 'playing', text: '播放中' };
  if (t.claimed) return { key: 'claimed', text: '已领取' };
  if (isCompleted(t)) return { key: 'ready', text: '可领取' };
  return { key: 'pending', text: '待播放' };
}

/** The last segment whose start is not after t; −1 before the first. */
export function subtitleIndexAt(segments: readonly SubtitleSegment[], t: number): number {
  let index = -1;
  for (let i = 0; i < segments.length; i++) {
    // Stopping here needs starts in ascending order. With starts 0, 5 and 9, t = 6 gives index 1.
    // A segment's end is not looked at, so its text stays current through a gap until the next
    // start.
    if (segments[i]!.start > t) break;
    index = i;
  }
  return index;
}

const listOf = (data: unknown): Record<string, unknown>[] => {
  const rows = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  return rows.filter(isRecord);
};

/**
 * The player and the last tick stay outside the reactive object, as the view has no use for them.
 * Methods go through page instead of this, so they also work when passed around as plain
 * functions.
 */
export function createPackageRewardPage() {
  let audio: AudioPlayer | null = null;
  // Playback position at the previous update. Null means there is nothing to measure from, so the
  // next update sets the base without counting time.
  let lastTick: number | null = null;

  const page = reactive({
    virtualAuditMode: true,
    statusBarHeight: 20,
    scrolled: false,
    checkin: defaultCheckin(),
    tasks: [] as ListeningTask[],
    records: [] as RewardRecord[],
    loadingTasks: true,
    /** the tasks were refused or failed and none are shown: the retry, not "no tasks" */
    tasksFailed: false,
    /** the reward records: on their way, in (code 200), or refused/failed */
    recordsState: 'loading' as 'loading' | 'loaded' | 'failed',
    expandedTaskId: 0 as number | string,
    playingTaskId: 0 as number | string,
    claiming: false,
    checkingIn: false,

    formatSeconds,
    taskStatus,
    isCompleted,
    // With 5 required days, 2 done and no check-in today, days 1 and 2 get ✓, day 3 gets 今 and the
    // rest stay blank. The last day shows the reward in place of its number.
    get dayMarks(): { d: number; dot: string; done: boolean; label: string }[] {
      const c = page.checkin;
      return Array.from({ length: Math.max(0, c.requiredDays) }, (_v, i) => {
        const d = i + 1;
        const done = d <= c.cycleDays;
        const dot = done ? '✓' : d === c.cycleDays + 1 && !c.checkedToday ? '今' : '';
        return { d, dot, done, label: d < c.requiredDays ? `第${d}天` : `+${c.rewardCount}次` };
      });
    },

    async onLoad() {
      page.statusBarHeight = readStatusBarHeight();
      // Stopping here leaves virtualAuditMode true, which also keeps onShow from loading the
      // tasks.
      if (await guardAuditPage()) return;
      page.virtualAuditMode = false;
      // Not awaited, so the three requests run side by side. Each one catches its own errors, so a
      // failure in one does not hold up the others.
      void page.loadTasks();
      void page.loadRecords();
      void page.loadCheckin();
    },
    async onShow() {
      if (await guardAuditPage(true)) return;
      // Loads again on return to a page whose task list is still empty. loadingTasks starts as
      // true, so the first show does not send a second request beside the one from onLoad.
      if (!page.virtualAuditMode && !page.loadingTasks && !page.tasks.length) void page.loadTasks();
    },
    onHide() {
      page.pauseAudio();
    },
    // Pausing comes before destroying because it still needs the player; clearing the reference
    // makes a later ensureAudio build a new one.
    onUnload() {
      page.pauseAudio();
      audio?.destroy();
      audio = null;
    },
    onPageScroll(e: { scrollTop: number }) {
      page.scrolled = e.scrollTop > 10;
    },
    goBack: backOrHome,

    async loadTasks(): Promise<void> {
      page.loadingTasks = true;
      try {
        const reply = await apiClient.packageReward.getTasks();
        // A refused reply leaves the current tasks in place. An accepted one replaces every row,
        // playback progress included.
        if (isOk(reply)) page.tasks = listOf(reply.data).map(normaliseTask);
        page.tasksFailed = !isOk(reply) && !page.tasks.length;
      } catch (err) {
        log.warn('加载任务失败:', errText(err));
        page.tasksFailed = !page.tasks.length;
      } finally {
        page.loadingTasks = false;
      }
    },
    async loadRecords(): Promise<void> {
      try {
        const reply = await apiClient.packageReward.getRecords();
        if (isOk(reply)) {
          page.records = listOf(reply.data).map(normaliseRecord);
          page.recordsState = 'loaded';
        } else if (page.recordsState !== 'loaded') page.recordsState = 'failed';
      } catch (err) {
        // Once records have loaded, a later failure keeps both the rows and the loaded state, so a
        // background refresh can't turn a filled list into an error.
        log.warn('加载奖励记录失败:', errText(err));
        if (page.recordsState !== 'loaded') page.recordsState = 'failed';
      }
    },
    async loadCheckin(): Promise<void> {
      try {
        const reply = await apiClient.packageReward.getCheckin();
        if (isOk(reply) && isRecord(reply.data)) page.checkin = readCheckin(reply.data);
      } catch (err) {
        log.warn('加载签到状态失败:', errText(err));
      }
    },

    async onCheckin(): Promise<void> {
      // The second flag blocks another tap while the first request is still on its way.
      if (page.checkin.checkedToday || page.checkingIn) return;
      const ui = platform().ui;
      page.checkingIn = true;
      try {
        const reply = await apiClient.packageReward.doCheckin();
        if (isOk(reply) && isRecord(reply.data)) {
          const d = reply.data;
          page.checkin.checkedToday = true;
          // A missing or zero count keeps the shown progress instead of wiping the day marks.
          if (num(d.cycleDays) !== 0) page.checkin.cycleDays = num(d.cycleDays);
          // The records are fetched again just when this check-in paid out, since otherwise it
          // adds no reward to show.
          if (d.rewarded === true) {
            ui.showToast({ title: `${num(d.rewardCount) || page.checkin.rewardCount}次资源包已到账`, icon: 'success' });
            void page.loadRecords();
          } else {
            ui.showToast({ title: '今日签到成功', icon: 'success' });
          }
        } else {
          ui.showToast({ title: replyMessage(reply) || '签到失败', icon: 'none' });
        }
      } catch (err) {
        log.warn('签到失败:', errText(err));
        ui.showToast({ title: '签到失败，请重试', icon: 'none' });
      } finally {
        page.checkingIn = false;
      }
    },

    // Looks the task up by id, with 0 meaning none, and returns the row inside page.tasks, so
    // writes to it reach the view.
    playingTask(): ListeningTask | undefined {
      return page.playingTaskId ? page.tasks.find((t) => t.id === page.playingTaskId) : undefined;
    },

    toggleExpand(task: ListeningTask) {
      const current = page.playingTask();
      // Opening another task stops the one playing; folding the playing task itself leaves its
      // sound on.
      if (current && current.playing && current.id !== task.id) page.pauseAudio();
      page.expandedTaskId = page.expandedTaskId === task.id ? 0 : task.id;
    },

    // Creates the player on first use and registers its callbacks once. Registering them on each
    // play would count every tick several times.
    ensureAudio(): AudioPlayer {
      if (audio) return audio;
      const a = platform().media.createAudioPlayer();
      // Lets the audio sound even when the phone's mute switch is on.
      a.obeyMuteSwitch = false;
      a.onTimeUpdate(() => page.onTimeUpdate(a.currentTime));
      a.onEnded(() => page.onEnded());
      a.onError((err) => {
        log.warn('音频播放失败:', err && err.errMsg);
        page.pauseAudio();
        platform().ui.showToast({ title: '音频加载失败，请稍后重试', icon: 'none' });
      });
      audio = a;
      return a;
    },

    togglePlay(task: ListeningTask) {
      const a = page.ensureAudio();
      const current = page.playingTask();
      // Must run before playingTaskId changes, because pauseAudio finds the row to reset through
      // that id.
      if (current && current.playing && current.id !== task.id) page.pauseAudio();
      if (page.playingTaskId === task.id && task.playing) {
        page.pauseAudio();
        return;
      }
      // Also true after a pause, since pausing clears the id: the source is set again and the
      // shown position returns to 0, while listenedSeconds is left as it was.
      if (page.playingTaskId !== task.id) {
        a.stop();
        a.src = task.audioUrl;
        task.currentTime = 0;
        task.progressPercent = 0;
        task.subtitleIndex = -1;
        task.subtitleAnchor = '';
        page.playingTaskId = task.id;
        lastTick = null;
      }
      a.play();
      task.playing = true;
    },

    pauseAudio() {
      audio?.pause();
      // Forgets the position so that the gap between a pause and the next play is not measured as
      // a step.
      lastTick = null;
      const current = page.playingTask();
      if (current) {
        // The row is marked before the id is cleared; the other way round the lookup would find
        // nothing and the row would stay "playing".
        current.playing = false;
        page.playingTaskId = 0;
      }
    },

    onTimeUpdate(raw: unknown) {
      const task = page.playingTask();
      // An update that arrives after a pause finds no playing task and is dropped.
      if (!task) return;
      const t = num(raw);
      if (lastTick !== null) {
        const step = t - lastTick;
        // From 10.0 to 10.25 adds 0.25 seconds; a jump from 10.25 to 60 or a move backwards adds
        // nothing.
        if (step > 0 && step <= MAX_TICK_STEP) task.listenedSeconds += step;
      }
      // The base moves even when the step was not counted, so counting goes on from the new
      // position after a jump.
      lastTick = t;
      task.currentTime = t;
      // Capped at 100 because the audio may run longer than the stated duration, and 0 when that
      // duration is unknown.
      task.progressPercent = task.durationSeconds > 0 ? Math.min(100, (t / task.durationSeconds) * 100) : 0;
      page.updateSubtitleIndex(task, t);
    },

    onEnded() {
      const task = page.playingTask();
      if (task) {
        // Reaching the end lifts the total to at least the full duration, which makes up for
        // dropped steps. Math.max keeps a larger total gathered over earlier plays.
        task.listenedSeconds = Math.max(task.listenedSeconds, task.durationSeconds);
        task.currentTime = task.durationSeconds;
        task.progressPercent = 100;
      }
      page.pauseAudio();
    },

    updateSubtitleIndex(task: ListeningTask, t: number) {
      if (!task.segments.length) return;
      const index = subtitleIndexAt(task.segments, t);
      // Writes only on a change of segment, so the anchor does not change with each tick. Index 2
      // gives "sub-2"; before the first segment the anchor is empty.
      if (index !== task.subtitleIndex) {
        task.subtitleIndex = index;
        task.subtitleAnchor = index < 0 ? '' : `sub-${index}`;
      }
    },

    async claimReward(task: ListeningTask): Promise<void> {
      if (page.claiming || task.claimed) return;
      const ui = platform().ui;
      // Checked before the request, so an unfinished task costs a toast and no call to the server.
      if (!isCompleted(task)) {
        ui.showToast({ title: '请完整听完音频后再领取', icon: 'none' });
        return;
      }
      page.claiming = true;
      ui.showLoading({ title: '领取中...', mask: true });
      try {
        // Whole seconds are sent: 190.7 goes out as 190.
        const reply = await apiClient.packageReward.claim({ taskId: task.id, listenedSeconds: Math.floor(task.listenedSeconds) });
        // Taken down on success and failure alike, and before either toast is shown.
        ui.hideLoading();
        if (isOk(reply)) {
          task.claimed = true;
          // Pausing is limited to the claimed task, as another one may have been started while the
          // request was running.
          if (page.playingTaskId === task.id) page.pauseAudio();
          page.expandedTaskId = 0;
          ui.showToast({ title: `${task.rewardCount}次资源包已到账`, icon: 'success' });
          void page.loadRecords();
        } else {
          ui.showToast({ title: replyMessage(reply) || '领取失败', icon: 'none' });
        }
      } catch (err) {
        ui.hideLoading();
        log.warn('领取失败:', errText(err));
        ui.showToast({ title: '领取失败，请重试', icon: 'none' });
      } finally {
        page.claiming = false;
      }
    },
  });
  return page;
}

export type PackageRewardPage = ReturnType<typeof createPackageRewardPage>;
