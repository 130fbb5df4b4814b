/**
 * The tag library: the member picks up to ten tags by category and hands the chosen names to the
 * page that opened it, through that page's `selectTag`.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isOk } from '@/utils/reply';

const log = createLogger('[TagLibrary]', 'tag-library');

/**
 * The limit is also written out in the toast text of toggleTag, so the two have to change
 * together.
 */
export const MAX_TAGS = 10;

/**
 * Each field is optional because the reply is cast to this type without a check. Selection goes by
 * `tagName` and filtering by `tagCategory`; `id` plays no part in either.
 */
export interface LibraryTag {
  id?: number | string;
  tagName?: string;
  tagIcon?: string;
  tagCategory?: string;
  usageCount?: number;
}

export const TAG_CATEGORIES = [
  { key: 'all', name: '全部' },
  { key: 'personality', name: '性格' },
  { key: 'interest', name: '兴趣' },
  { key: 'lifestyle', name: '生活方式' },
  { key: 'value', name: '价值观' },
] as const;

/**
 * The methods reach the state through `page`, not `this`, so their writes go through the reactive
 * proxy and they still work when passed around detached.
 */
export function createTagLibraryPage() {
  const page = reactive({
    tags: [] as LibraryTag[],
    currentCategory: 'all' as string,
    selectedTags: [] as string[],
    loading: false,
    categories: TAG_CATEGORIES,

    filteredTags: computed((): LibraryTag[] =>
      page.currentCategory === 'all' ? page.tags : page.tags.filter((t: LibraryTag) => t.tagCategory === page.currentCategory),
    ),

    onLoad(query?: Record<string, unknown>) {
      const given = query?.selectedTags;
      // Empty pieces are kept: "a,b," gives three names, and the empty one counts towards the
      // limit.
      if (typeof given === 'string' && given !== '') page.selectedTags = given.split(',');
      void page.loadTags();
    },

    onShow() {
      void page.loadTags();
    },

    /** the tags came with code 200: only then does "暂无标签" hold */
    tagsLoaded: false,
    tagsFailed: false,

    // A failed load leaves `tags` as they were. `tagsLoaded` is not taken back either, so after
    // one success and a later failure both flags are true. A refused reply only sets `tagsFailed`;
    // the toast and the log line belong to thrown errors.
    async loadTags(): Promise<void> {
      page.loading = true;
      try {
        const r = await apiClient.tagLibrary.getAll();
        if (isOk(r)) {
          page.tags = Array.isArray(r.data) ? (r.data as LibraryTag[]) : [];
          page.tagsLoaded = true;
          page.tagsFailed = false;
        } else page.tagsFailed = true;
      } catch (err) {
        page.tagsFailed = true;
        log.error('加载标签失败', err);
        platform().ui.showToast({ title: '加载失败', icon: 'none' });
      } finally {
        page.loading = false;
      }
    },

    selectCategory(key: string): void {
      page.currentCategory = key;
    },

    isSelected(tag: LibraryTag): boolean {
      // The name is converted exactly as in toggleTag; if the two differed, a chosen tag would not
      // show as chosen.
      return page.selectedTags.includes(String(tag.tagName ?? ''));
    },

    toggleTag(tag: LibraryTag): void {
      const name = String(tag.tagName ?? '');
      const at = page.selectedTags.indexOf(name);
      // Removal comes before the limit check, otherwise a member with ten tags could not drop one.
      if (at >= 0) {
        page.selectedTags.splice(at, 1);
        return;
      }
      if (page.selectedTags.length >= MAX_TAGS) {
        platform().ui.showToast({ title: '最多选择10个标签', icon: 'none' });
        return;
      }
      page.selectedTags.push(name);
    },

    clearSelection(): void {
      page.selectedTags = [];
    },

    confirmSelection(): void {
      const pages = getCurrentPages();
      // The page below is the second to last on the stack; with a single page there is nobody to
      // hand the names to.
      const below = pages.length > 1 ? pages[pages.length - 2] : undefined;
      const selectTag = below?.logic?.selectTag;
      if (typeof selectTag === 'function') {
        try {
          // `logic` is passed as `this`, and the names go out as a copy, so the receiver cannot
          // change this page's selection through the array. A throw is only logged, and the event
          // and the way back still follow.
          (selectTag as (names: string[]) => void).call(below!.logic, [...page.selectedTags]);
        } catch (err) {
          log.warn('selectTag of the page below failed', err);
        }
      }
      appEventBus.emit(AppEvents.dataDirty);
      void navigateBack().catch(() => undefined);
    },
  });
  return page;
}

export type TagLibraryPage = ReturnType<typeof createTagLibraryPage>;
