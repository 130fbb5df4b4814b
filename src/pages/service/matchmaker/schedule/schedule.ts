/**
 * The advisor's appointment book: a month grid with dots, the entries of a date (or of all
 * loaded dates while filtered), and the editor. Entries are loaded into a map by date and the
 * page asks the server again after every change.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { calculateEndTime, readScheduleItem, statusText, typeText, type ScheduleItem } from '@/domain/advisor/advisor-schedule';
import { checkDeposit } from '../utils/deposit-check';
import { isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[schedule]', 'schedule');

/**
 * Also the measure of a full page: a reply with fewer rows than this ends the paging.
 */
export const PAGE_SIZE = 20;
/**
 * Least time between two loads started by onShow. Loads after a save, a deletion or a status
 * change ignore it.
 */
export const RELOAD_MS = 30_000;
/**
 * Sunday comes first so that the index equals the result of Date.getDay().
 */
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

type Rec = Record<string, unknown>;

/**
 * One cell of the grid. Cells of the neighbouring months have isToday and hasSchedule false,
 * whatever their date holds.
 */
export interface CalendarDay {
  day: number;
  date: string;
  currentMonth: boolean;
  isToday: boolean;
  hasSchedule: boolean;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The month counts from 1, so (2026, 3, 5) gives "2026-03-05". The zero padding matters: these
 * texts are compared with the keys of the schedules map, and their text order is the order in
 * time.
 */
export function dateText(y: number, m: number, d: number): string {
  return `${y}-${p2(m)}-${p2(d)}`;
}

/**
 * Uses the device's local date, not UTC, so the day changes at local midnight.
 */
export function todayText(now = Date.now()): string {
  const d = new Date(now);
  return dateText(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** "3月5日 周四"; a text that is not three parts is shown unchanged. */
export function displayDate(date: string): string {
  if (!date) return '';
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  // Number drops the padding: "2026-03-05" becomes 2026, 3, 5. Date counts months from 0, hence m
  // - 1, and getDay gives 4, which is 周四. Parts that are not numbers give NaN as weekday, and the
  // name is then left out.
  const [y, m, d] = parts.map(Number);
  const wd = new Date(y, m - 1, d).getDay();
  return `${m}月${d}日 周${WEEKDAYS[wd] ?? ''}`;
}

/**
 * Always returns 42 cells, six weeks beginning on Sunday. The most a month can need is 6 leading
 * cells plus 31 days, or 37, so it fits and the grid keeps its height from month to month.
 */
export function buildCalendar(year: number, month: number, today: string, hasDot: (date: string) => boolean): CalendarDay[] {
  const cells: CalendarDay[] = [];
  // The weekday of the 1st equals the number of leading cells, as the weeks start with Sunday as
  // 0.
  const first = new Date(year, month - 1, 1).getDay();
  // Day 0 of a month is the last day of the month before. month counts from 1 while Date counts
  // from 0, so this gives the length of the shown month, leap years included.
  const days = new Date(year, month, 0).getDate();
  const prevDays = new Date(year, month - 1, 0).getDate();
  const prev = month === 1 ? [year - 1, 12] : [year, month - 1];
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  // For August 2026 first is 6 and July has 31 days, so i runs from 5 to 0 and the cells are 26 to
  // 31 July.
  for (let i = first - 1; i >= 0; i -= 1) {
    const d = prevDays - i;
    cells.push({ day: d, date: dateText(prev[0], prev[1], d), currentMonth: false, isToday: false, hasSchedule: false });
  }
  for (let d = 1; d <= days; d += 1) {
    const date = dateText(year, month, d);
    cells.push({ day: d, date, currentMonth: true, isToday: date === today, hasSchedule: hasDot(date) });
  }
  for (let d = 1; cells.length < 42; d += 1) {
    cells.push({ day: d, date: dateText(next[0], next[1], d), currentMonth: false, isToday: false, hasSchedule: false });
  }
  return cells;
}

type FormState = { type: string; title: string; description: string; date: string; startTime: string; endTime: string; status: string };

/**
 * Builds the page's state and methods as one reactive object. Methods and getters refer to page,
 * not to this, so they still work when handed over alone, as matches is to filter, and their
 * changes pass through the reactive proxy. Control runs from onLoad, which sets the advisor and
 * filters, to onShow, which loads the entries.
 */
export function createSchedulePage() {
  const now = new Date(Date.now());
  // Start time of the last load made by onShow. 0 means none yet and lets the next onShow load at
  // once.
  let lastRefreshTs = 0;

  const page = reactive({
    advisorId: null as number | string | null,
    schedules: {} as Record<string, ScheduleItem[]>,
    pageNo: 1,
    hasMore: true,
    loadingMore: false,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    selectedDate: todayText(),
    statusFilter: '',
    typeFilter: '',
    calendarDays: [] as CalendarDay[],
    showEditor: false,
    editing: false,
    editingId: null as number | string | null,
    form: { type: 'consult', title: '', description: '', date: '', startTime: '09:00', endTime: '10:00', status: 'not_started' } as FormState,

    // True while at least one of the two filters is set. It decides whether a second tap on a date
    // goes back to all dates.
    get filterOn(): boolean {
      return !!(page.statusFilter || page.typeFilter);
    },
    // selectedDate holds either a date text or the word 'all', so code that needs a real date has
    // to check this first.
    get allView(): boolean {
      return page.selectedDate === 'all';
    },
    /** the first page of the diary was refused or failed */
    loadFailed: false,
    /** the first page of the diary is on its way: no empty text yet */
    schedulesLoading: false,
    /** a date's own load, by date: on its way or refused/failed (no empty text for it then) */
    dateLoads: {} as Record<string, 'loading' | 'failed'>,

    // Takes the entries of all loaded dates in order of date, or those of the selected date, and
    // applies the filters in both cases. Sorting the keys as text is enough because the dates are
    // zero-padded. Each entry is copied before displayDate is added, so the stored ones keep their
    // shape.
    get daySchedules(): Array<ScheduleItem & { displayDate: string }> {
      let list: ScheduleItem[];
      if (page.allView) {
        list = Object.keys(page.schedules)
          .sort()
          .flatMap((d) => page.schedules[d]);
      } else {
        list = page.schedules[page.selectedDate] ?? [];
      }
      return list.filter(page.matches).map((s) => ({ ...s, displayDate: displayDate(s.date) }));
    },
    get headerText(): string {
      return page.allView ? '全部日程' : displayDate(page.selectedDate);
    },
    get footerText(): string {
      if (page.loadingMore) return '正在加载更多...';
      return page.hasMore ? '上拉加载更多' : '— 全部日程已显示完毕 —';
    },
    // Counts what is loaded, whatever the filters hide, because it is compared with the server's
    // total.
    get entryCount(): number {
      return Object.values(page.schedules).reduce((n, l) => n + l.length, 0);
    },
    // An empty filter lets everything pass; with both set, an entry must meet both.
    matches(s: ScheduleItem): boolean {
      if (page.statusFilter && s.status !== page.statusFilter) return false;
      if (page.typeFilter && s.type !== page.typeFilter) return false;
      return true;
    },
    statusText,
    typeText,

    // Has to run before onShow, since loadSchedules sends nothing while advisorId is null.
    onLoad(query: Record<string, string | undefined> = {}) {
      const id = readUserRecord().id;
      // The missing forms of an id become null, the one value the loaders test for. An id of 0
      // would be kept.
      page.advisorId = id === undefined || id === null || id === '' ? null : id;
      void checkDeposit();
      page.selectedDate = todayText();
      lastRefreshTs = 0;
      // A filter in the query opens the list of all loaded dates, as today alone might hold no
      // match.
      if (query.status) {
        page.statusFilter = query.status;
        page.selectedDate = 'all';
      }
      if (query.type) {
        page.typeFilter = query.type;
        page.selectedDate = 'all';
      }
      if (query.scheduleId) {
        const sid = query.scheduleId;
        // The entry is requested about half a second after onLoad, and the page does not wait for
        // it.
        setTimeout(() => setTimeout(() => void page.openScheduleById(sid), 500), 0);
      }
    },
    onShow() {
      // Coming back within 30 seconds keeps the loaded entries. With a load at 10:00:00, a return
      // at 10:00:29 does nothing and one at 10:00:30 loads again.
      if (Date.now() - lastRefreshTs < RELOAD_MS && lastRefreshTs !== 0) return;
      lastRefreshTs = Date.now();
      void page.loadSchedules();
    },
    onReachBottom() {
      // A single date is fetched by loadDateSchedules, so reaching the end pages the list just in
      // the view of all dates.
      if (page.allView) void page.loadMoreSchedules();
    },

    // calendarDays is a stored result, not a getter: a new month or filter shows in the grid once
    // this has run. A day gets a dot if at least one of its loaded entries passes the filters.
    generateCalendar() {
      page.calendarDays = buildCalendar(page.year, page.month, todayText(), (date) => (page.schedules[date] ?? []).some((s) => !page.filterOn || page.matches(s)));
    },

    // Adds one page of the server's list to the map by date. It takes a bare array or an object
    // with list and total. A refused or unreadable reply brings no rows and so also ends the
    // paging.
    mergeSchedulesFromPage(reply: unknown) {
      const r = reply as Rec | null;
      let rows: Rec[] = [];
      let total = 0;
      if (isOk(r)) {
        const d = r.data;
        if (Array.isArray(d)) {
          rows = d as Rec[];
          // A bare array tells no total, so its own length stands for it and a first page of this
          // kind is also the last.
          total = rows.length;
        } else if (d && typeof d === 'object' && Array.isArray((d as Rec).list)) {
          rows = (d as Rec).list as Rec[];
          total = typeof (d as Rec).total === 'number' ? ((d as Rec).total as number) : rows.length;
        }
      }
      // The map and each list that gains a row are copied before the change, so the arrays held
      // until now stay as they were.
      const map = { ...page.schedules };
      for (const row of rows) {
        const item = readScheduleItem(row ?? {});
        const list = (map[item.date] = [...(map[item.date] ?? [])]);
        // a row the map already holds (an overlapping reload or a fetched date) replaces it
        const at = list.findIndex((x) => String(x.id) === String(item.id));
        if (at >= 0) list[at] = item;
        else list.push(item);
      }
      page.schedules = map;
      // Must come after the new map is set, since entryCount reads it. 20 rows of 45 leave more to
      // load; 20 of 20 do not, nor does a page of 19, whatever the total says.
      page.hasMore = rows.length >= PAGE_SIZE && page.entryCount < total;
    },

    // Starts again from the first page. Errors end here and set loadFailed, so a caller that
    // awaits this after a save still reaches its success message. Without an advisor it just
    // redraws the grid.
    async loadSchedules(): Promise<void> {
      if (page.advisorId !== null) {
        // Emptied before the request, because merging adds and replaces but never removes: a
        // deleted entry would otherwise stay.
        page.schedules = {};
        page.pageNo = 1;
        page.hasMore = true;
        page.schedulesLoading = true;
        try {
          const reply = await apiClient.activity.schedule.getSchedules(page.advisorId, 1, PAGE_SIZE);
          // a refusal is no empty diary: the retry is offered instead of "暂无日程"
          page.loadFailed = !(isOk(reply));
          page.mergeSchedulesFromPage(reply);
        } catch (err) {
          page.loadFailed = true;
          log.warn('[schedule] loadSchedules error:', String(err));
        } finally {
          page.schedulesLoading = false;
        }
      }
      // Also runs after a failure, so the month is still drawn, though without dots.
      page.generateCalendar();
    },

    // Appends the next page. pageNo is raised before the request and lowered again after a refusal
    // or an error: if page 2 fails, it returns to 1 and the next call asks for page 2 again.
    async loadMoreSchedules(): Promise<void> {
      // no later page before the first one has come: it would stand in for the missing first
      if (!page.hasMore || page.loadingMore || page.schedulesLoading || page.loadFailed || page.advisorId === null) return;
      page.loadingMore = true;
      page.pageNo += 1;
      try {
        const reply = await apiClient.activity.schedule.getSchedules(page.advisorId, page.pageNo, PAGE_SIZE);
        if (isOk(reply)) page.mergeSchedulesFromPage(reply);
        else {
          // a refused later page: the rows stay and the next reach of the end asks again
          page.pageNo -= 1;
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        }
      } catch (err) {
        log.warn('[schedule] loadMoreSchedules error:', String(err));
        page.pageNo -= 1;
      } finally {
        page.loadingMore = false;
      }
    },

    // Fetches one date if the map has nothing for it and no request for it is running. A date
    // marked 'failed' is not held back, so selecting it again retries, and a date that came back
    // empty is asked for again too.
    async loadDateSchedules(date: string): Promise<void> {
      if (page.advisorId === null || (page.schedules[date] ?? []).length || page.dateLoads[date] === 'loading') return;
      page.dateLoads = { ...page.dateLoads, [date]: 'loading' };
      // Stays false for a refusal as well as for an error, so both end as 'failed' below.
      let ok = false;
      try {
        const r = (await apiClient.activity.schedule.getSchedulesByDate(page.advisorId, date)) as Rec | null;
        if (isOk(r)) {
          ok = true;
          const rows = Array.isArray(r.data) ? (r.data as Rec[]) : [];
          // rows the diary's pages brought meanwhile stay
          if (!(page.schedules[date] ?? []).length) page.schedules = { ...page.schedules, [date]: rows.map((x) => readScheduleItem(x ?? {})) };
        }
      } catch (err) {
        log.warn('[schedule] loadDateSchedules error:', String(err));
      }
      // Copied after the wait, so marks that other dates received in the meantime are kept.
      const next = { ...page.dateLoads };
      if (ok) delete next[date];
      else next[date] = 'failed';
      page.dateLoads = next;
    },

    // Moves the grid alone: the selected date stays and nothing is fetched. January 2026 goes to
    // December 2025.
    prevMonth() {
      if (page.month === 1) {
        page.year -= 1;
        page.month = 12;
      } else page.month -= 1;
      page.generateCalendar();
    },
    nextMonth() {
      if (page.month === 12) {
        page.year += 1;
        page.month = 1;
      } else page.month += 1;
      page.generateCalendar();
    },
    selectDate(date: string) {
      // While a filter is on, a second tap on the selected date returns to the list of all dates.
      // Without a filter the same tap leaves the date selected.
      if (page.filterOn && page.selectedDate === date) {
        page.selectedDate = 'all';
        return;
      }
      page.selectedDate = date;
      void page.loadDateSchedules(date);
    },
    clearFilter(which: 'status' | 'type') {
      if (which === 'status') page.statusFilter = '';
      else page.typeFilter = '';
      // The list of all dates is left only when the last filter is gone. With status and type both
      // set, clearing one keeps it, and a date picked under the filter stays selected.
      if (!page.filterOn && page.allView) page.selectedDate = todayText();
      page.generateCalendar();
    },
    // Goes back to today in every case, where clearFilter keeps a picked date.
    clearAllFilters() {
      page.statusFilter = '';
      page.typeFilter = '';
      page.selectedDate = todayText();
      page.generateCalendar();
    },

    // Shows the actions for an entry and carries out the chosen one. Marking as done reloads the
    // entries, while editing and deleting are passed to their own methods.
    async viewSchedule(item: ScheduleItem): Promise<void> {
      const ui = platform().ui;
      const items = ['查看详情', ...(item.status === 'done' ? [] : ['标记完成']), '编辑', '删除'];
      let tap: number;
      try {
        tap = (await ui.showActionSheet({ itemList: items })).tapIndex;
      } catch {
        // A sheet that ends without a choice rejects, and nothing further happens.
        return;
      }
      // Chosen by label because the positions shift: index 2 is "编辑" for an open entry but "删除"
      // for a done one.
      const choice = items[tap];
      if (choice === '查看详情') {
        await ui.showModal({
          title: item.title,
          content: `时间：${item.startTime} - ${item.endTime}\n状态：${statusText(item.status)}\n\n描述：${item.description}`,
          showCancel: false,
        });
      } else if (choice === '标记完成') {
        try {
          const r = (await apiClient.activity.schedule.updateSchedule({ id: item.id, status: 'done' })) as Rec | null;
          if (isOk(r)) {
            ui.showToast({ title: '已标记完成', icon: 'success' });
            await page.loadSchedules();
          } else ui.showToast({ title: replyMessage(r, '操作失败'), icon: 'none' });
        } catch {
          ui.showToast({ title: '操作失败', icon: 'none' });
        }
      } else if (choice === '编辑') {
        page.editSchedule(item);
      } else if (choice === '删除') {
        await page.deleteSchedule(item);
      }
    },

    // Moves the calendar to the entry's month and date and then shows its sheet. A refused or
    // empty reply changes nothing on the page.
    async openScheduleById(id: string): Promise<void> {
      try {
        const r = (await apiClient.activity.schedule.getSchedule(id)) as Rec | null;
        if (!isOk(r) || !r.data || typeof r.data !== 'object') return;
        const item = readScheduleItem(r.data as Rec);
        if (item.date) {
          const parts = item.date.split('-');
          if (parts.length === 3) {
            page.year = Number(parts[0]);
            page.month = Number(parts[1]);
          }
          // Set directly, because selectDate would switch to all dates if a filter is on and this
          // date is already selected.
          page.selectedDate = item.date;
          page.generateCalendar();
        }
        setTimeout(() => void page.viewSchedule(item), 100);
      } catch (err) {
        log.warn('打开日程失败:', String(err));
      }
    },

    // In the view of all dates the date starts blank, and saveSchedule refuses until one is
    // chosen.
    addSchedule() {
      page.editing = false;
      page.editingId = null;
      page.form = { type: 'consult', title: '', description: '', date: page.allView ? '' : page.selectedDate, startTime: '09:00', endTime: '10:00', status: 'not_started' };
      page.showEditor = true;
    },
    // Copies the entry into the form, so the listed one does not change while the user types.
    // Blank fields get defaults, since the save sends the whole form.
    editSchedule(item: ScheduleItem) {
      page.editing = true;
      page.editingId = item.id;
      page.form = {
        type: item.type || 'consult',
        title: item.title,
        description: item.description,
        date: item.date || (page.allView ? '' : page.selectedDate),
        startTime: item.startTime || '09:00',
        endTime: item.endTime || '10:00',
        status: item.status || 'pending',
      };
      page.showEditor = true;
    },
    closeEditor() {
      page.showEditor = false;
    },
    chooseDate(date: string) {
      page.form.date = date;
    },
    // Choosing a start replaces the end time, even one set before: 22:05 gives 23:05.
    chooseTime(time: string) {
      page.form.startTime = time;
      page.form.endTime = calculateEndTime(time);
    },
    saving: false,
    // Creates or updates from the form, depending on editing. The editor closes only when the
    // server accepts; after a refusal or an error it stays open with what was typed.
    async saveSchedule(): Promise<void> {
      const ui = platform().ui;
      const f = page.form;
      // a second tap while one save runs would add the entry twice
      if (page.saving) return;
      // Blanks alone do not count as a title, but the text is sent as typed. Both checks come
      // before saving is set, so returning here leaves no flag behind.
      if (!f.title.trim()) return ui.showToast({ title: '请输入日程标题', icon: 'none' });
      if (!f.date) return ui.showToast({ title: '请选择日期', icon: 'none' });
      // Kept before the wait, so the message fits the request that was sent even if the editor is
      // opened for another entry meanwhile.
      const editing = page.editing;
      page.saving = true;
      try {
        const r = (await (editing
          ? apiClient.activity.schedule.updateSchedule({ id: page.editingId as number, title: f.title, description: f.description, date: f.date, startTime: f.startTime, endTime: f.endTime, status: f.status, type: f.type })
          : apiClient.activity.schedule.createSchedule({ matchmakerId: page.advisorId ?? '', title: f.title, description: f.description, date: f.date, startTime: f.startTime, endTime: f.endTime, type: f.type }))) as Rec | null;
        if (isOk(r)) {
          page.showEditor = false;
          await page.loadSchedules();
          ui.showToast({ title: editing ? '更新成功' : '添加成功', icon: 'success' });
        } else {
          ui.showToast({ title: replyMessage(r, editing ? '更新失败' : '添加失败'), icon: 'none' });
        }
      } catch {
        ui.showToast({ title: '操作失败', icon: 'none' });
      } finally {
        // Released after the reload too, as that is awaited inside the try, and after errors, so
        // that a failed save can be repeated.
        page.saving = false;
      }
    },
    // Asks first and sends nothing unless confirmed. The entry leaves the list through the reload,
    // not by a local removal.
    async deleteSchedule(item: ScheduleItem): Promise<void> {
      const ui = platform().ui;
      const res = await ui.showModal({ title: '确认删除', content: `确定要删除"${item.title}"吗？` });
      if (!res.confirm) return;
      try {
        const r = (await apiClient.activity.schedule.deleteSchedule(item.id)) as Rec | null;
        if (isOk(r)) {
          await page.loadSchedules();
          ui.showToast({ title: '删除成功', icon: 'success' });
        } else {
          ui.showToast({ title: replyMessage(r, '删除失败'), icon: 'none' });
        }
      } catch {
        ui.showToast({ title: '删除失败', icon: 'none' });
      }
    },
  });
  return page;
}

/**
 * Taken from the factory's result, so it follows the page object without a second declaration.
 */
export type SchedulePage = ReturnType<typeof createSchedulePage>;
