/**
 * The member's one marriage poster: a declaration, two texts and up to six photos (the first is
 * the cover); saving creates or replaces it, withdrawing takes it off the plaza.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import { isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[MarriagePoster]');

export const MAX_PHOTOS = 6;
export const TITLE_MAX = 60;
export const TEXT_MAX = 300;
export const SAVE_BACK_MS = 700;
export const REMOVE_BACK_MS = 600;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one and is
 * never cut in half: a title of 60 such emoji is kept whole though its length is 120.
 */
const cut = (t: string, max: number) => Array.from(t).slice(0, max).join('');

export function createMarriagePosterPage() {
  const state = reactive({
    form: { title: '', selfIntro: '', expectation: '', images: [] as string[] },
    hasPoster: false,
    saving: false,
    showImageSourcePicker: false,
    pickerRemain: MAX_PHOTOS,
    statusBarHeight: 20,
  });

  const navTitle = computed(() => (state.hasPoster ? '编辑征婚海报' : '发布征婚海报'));
  // Saving takes precedence over the other two labels, so an existing poster also shows the
  // progress text.
  const saveText = computed(() => (state.saving ? '保存中...' : state.hasPoster ? '保存修改' : '立即发布'));

  function goBackLater(ms: number) {
    setTimeout(() => navigateBack().catch((e) => log.warn('back failed', e)), ms);
  }

  // Fills the form from the stored poster. A refused reply, a thrown error or an empty record
  // leaves the blank form and hasPoster false, so the page stays in publish mode without a
  // message.
  async function loadMine() {
    try {
      const reply = await apiClient.marriagePoster.getMine();
      if (!isOk(reply) || !isRecord(reply.data) || !Object.keys(reply.data).length) return;
      const p = reply.data;
      state.hasPoster = true;
      // Fields of the wrong type become empty text, and photos are filtered before being capped at
      // six, so blank entries do not use up places. Texts are not shortened here; only setField
      // cuts them.
      state.form = {
        title: str(p.title),
        selfIntro: str(p.selfIntro),
        expectation: str(p.expectation),
        images: Array.isArray(p.images)
          ? p.images.filter((u): u is string => typeof u === 'string' && u !== '').slice(0, MAX_PHOTOS)
          : [],
      };
    } catch (e) {
      log.warn('poster not loaded', e);
    }
  }

  function setField(name: 'title' | 'selfIntro' | 'expectation', value: string) {
    state.form[name] = cut(value, name === 'title' ? TITLE_MAX : TEXT_MAX);
  }

  function openPicker() {
    // The remaining count is taken at opening time: four photos in the form give a picker limit of
    // two, and a full form does not open it.
    const remain = MAX_PHOTOS - state.form.images.length;
    if (remain <= 0) return;
    state.pickerRemain = remain;
    state.showImageSourcePicker = true;
  }
  function closePicker() {
    state.showImageSourcePicker = false;
  }

  // Merges a pick into the form. The picker closes first, so it is gone on the early returns too,
  // including an empty or non-array pick.
  function onImagesPicked(list: unknown) {
    state.showImageSourcePicker = false;
    const given = Array.isArray(list) ? list : [];
    if (!given.length) return;
    const fresh: string[] = [];
    // Skips photos already in the form as well as repeats within the same pick, keeping the order
    // picked.
    for (const u of given)
      if (typeof u === 'string' && u && !state.form.images.includes(u) && !fresh.includes(u)) fresh.push(u);
    if (!fresh.length) return toast('这些照片已经添加过了');
    // Room is counted again from the form instead of relying on pickerRemain. With five photos and
    // three new ones, room is 1, one is added and the toast reports one taken.
    const room = MAX_PHOTOS - state.form.images.length;
    if (room <= 0) return toast('最多只能放 6 张照片');
    const taken = fresh.slice(0, room);
    state.form.images.push(...taken);
    if (fresh.length > room) toast(`最多 6 张，已取前 ${room} 张`);
  }

  function removeImage(i: number) {
    state.form.images.splice(i, 1);
  }

  function previewImage(i: number) {
    // Hands over a copy, so the viewer does not hold the reactive array that the form keeps
    // editing.
    platform().ui.previewImage({ urls: state.form.images.slice(), current: state.form.images[i] });
  }

  // Sends the trimmed form and reports the outcome. The saving flag turns away a second tap while
  // a request is running; a blank title stops before the flag is set. A failed save leaves the
  // form as it was for another try.
  async function save() {
    if (state.saving) return;
    const title = state.form.title.trim();
    if (!title) return toast('先写一句征婚宣言吧');
    state.saving = true;
    // Must be read before success sets hasPoster to true; otherwise a first publish would be
    // announced as an update.
    const existed = state.hasPoster;
    const ui = platform().ui;
    ui.showLoading({ title: '保存中', mask: true });
    try {
      const reply = await apiClient.marriagePoster.save({
        title,
        selfIntro: state.form.selfIntro.trim(),
        expectation: state.form.expectation.trim(),
        images: state.form.images.slice(),
        status: 1,
      });
      ui.hideLoading();
      if (isOk(reply)) {
        state.hasPoster = true;
        // Emitted at once, ahead of the delayed return, so listeners hear of the change before
        // this page starts to close.
        appEventBus.emit(AppEvents.dataDirty);
        successToast(existed ? '已更新' : '发布成功');
        goBackLater(SAVE_BACK_MS);
      } else {
        const r = reply as unknown as Rec | null;
        toast(replyMessage(r, '保存失败，请重试'));
      }
    } catch (e) {
      log.warn('save failed', e);
      ui.hideLoading();
      toast('保存失败，请重试');
    } finally {
      // Runs after success, refusal and error alike, so the button never stays stuck on its saving
      // label.
      state.saving = false;
    }
  }

  // Asks first and sends nothing unless confirmed. A refused reply and a thrown error give the
  // same toast and keep the page open; only success emits the change and schedules the return.
  async function removePoster() {
    const answer = await platform().ui.showModal({
      title: '撤下征婚海报',
      content: '撤下后广场上不再展示，可随时重新发布',
      confirmText: '撤下',
      confirmColor: '#E83E3E',
    });
    if (!answer.confirm) return;
    try {
      const reply = await apiClient.marriagePoster.remove();
      if (!isOk(reply)) return toast('操作失败');
      appEventBus.emit(AppEvents.dataDirty);
      successToast('已撤下');
      goBackLater(REMOVE_BACK_MS);
    } catch {
      toast('操作失败');
    }
  }

  function back() {
    navigateBack().catch((e) => log.warn('back failed', e));
  }

  return {
    state,
    navTitle,
    saveText,
    loadMine,
    setField,
    openPicker,
    closePicker,
    onImagesPicked,
    removeImage,
    previewImage,
    save,
    removePoster,
    back,
    onLoad() {
      const info = getSystemInfoCached() as Rec;
      // A missing or non-numeric height gives NaN, which fails the comparison just as zero does,
      // so the default of 20 is used.
      state.statusBarHeight = Number(info.statusBarHeight) > 0 ? Number(info.statusBarHeight) : 20;
      // Not awaited, so the page shows its blank form until the reply comes; loadMine catches its
      // own errors, which leaves no unhandled rejection.
      void loadMine();
    },
  };
}

export type MarriagePosterPage = ReturnType<typeof createMarriagePosterPage>;
