/**
 * Test-only screen for the browser tests: the profile gate in front of a send button with its
 * popup, the cloud album on its own, and the icon set with the empty-list placeholder.
 * `?view=gate|album|icons`. Built by e2e/profile-album.spec.ts; not part of the app.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import CloudAlbum from '@/components/cloud-album/CloudAlbum.vue';
import type { AlbumEntry } from '@/components/cloud-album/album-entries';
import ProfileStatusPopup from '@/components/profile-status-popup/ProfileStatusPopup.vue';
import UiIcon from '@/components/ui-icon/UiIcon.vue';
import { ICON_NAMES } from '@/components/ui-icon/icons';
import EmptyState from '@/components/empty-state/EmptyState.vue';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { apiClient } from '@/utils/api';
import { mergeServerUser, readUserRecord } from '@/utils/auth';
// the route table hands the kit layer its routes, as in the app
import '@/pages';

// Runs before restoreMember and the mount, so whatever they reach finds a platform installed.
installPlatform(createWebPlatform());

/** What the app's start-up does for a stored sign-in: the member record is refreshed. */
async function restoreMember(): Promise<void> {
  // Without a stored id no request is made, and the screen still gets marked ready below.
  const id = readUserRecord().id;
  if (id !== undefined && id !== '') {
    // A failed request becomes null, so the screen still mounts, with the record as it was stored.
    const reply = await apiClient.user.getProfile(id).catch(() => null);
    const user = (reply?.data as { user?: Record<string, unknown> } | undefined)?.user;
    // The code inside the reply body has to be 200 and a user has to be present; otherwise the
    // stored record stays untouched.
    if (reply?.code === 200 && user) mergeServerUser(user);
  }
  // Set on every path, with or without a refresh, as data-ready on the html element. It says the
  // refresh is over; the mount follows right after it.
  document.documentElement.dataset.ready = '1';
}

const view = new URLSearchParams(location.search).get('view') ?? 'gate';

const button = (cls: string, label: string, onClick: () => void) => h('button', { type: 'button', class: cls, onClick }, label);

/** A chat footer's duty: ask the gate before sending, open the popup when it refuses. */
const GateHost = defineComponent({
  setup() {
    const popup = ref(false);
    const status = ref('');
    // Asks the gate anew on each tap and keeps no answer. A refusal lists the missing fields, so
    // two fields a and b read 缺少：a,b, and returns before markUserPublished, so a refused send
    // never counts as published.
    const send = () => {
      const gate = requireProfileComplete({ skipIfPublished: true });
      if (!gate.allowed) {
        status.value = `缺少：${gate.missingFields.join(',')}`;
        popup.value = true;
        return;
      }
      markUserPublished();
      status.value = '已发送';
    };
    return () =>
      h('main', { class: 'host' }, [
        h('p', { class: 'host__status' }, status.value),
        button('host__send', '发送', send),
        h(ProfileStatusPopup, {
          visible: popup.value,
          // Saving changes just the status line. The popup stays visible until it emits close,
          // because this host clears the flag nowhere else.
          onSaved: () => (status.value = '资料已保存'),
          onClose: () => (popup.value = false),
        }),
      ]);
  },
});

/**
 * The host owns the open flag and the album only reports back through events. Confirming a choice
 * does not close it here; that takes the close event.
 */
const AlbumHost = defineComponent({
  setup() {
    const open = ref(false);
    const chosen = ref<AlbumEntry[]>([]);
    const intro = ref('');
    return () =>
      h('main', { class: 'host' }, [
        button('host__open', '打开云相册', () => (open.value = true)),
        h('p', { class: 'host__chosen' }, `已选${chosen.value.length}项`),
        h('p', { class: 'host__intro' }, intro.value),
        h(CloudAlbum, {
          show: open.value,
          multiSelect: true,
          maxSelectCount: 9,
          // Each confirm replaces the earlier choice instead of adding to it: confirming three
          // entries and then two leaves 已选2项.
          onConfirm: (list: AlbumEntry[]) => (chosen.value = list),
          onClose: () => (open.value = false),
          // Vue calls this prop for an event emitted as updateVideoIntro or update-video-intro.
          onUpdateVideoIntro: (url: string) => (intro.value = url),
        }),
      ]);
  },
});

const IconsHost = defineComponent({
  setup() {
    // Draws every icon name in one colour. The dark background is for the white row, which would
    // not show on a light page.
    const row = (color: string, dark = false) =>
      h(
        'div',
        { class: 'host__icons', style: dark ? 'background:#2b2233' : '' },
        ICON_NAMES.map((name) => h(UiIcon, { name, color, size: 44 })),
      );
    // Nothing here changes after the first draw. Size is passed both as a number and as the string
    // '64', and only the last empty state fills the slot, with a link.
    return () =>
      h('main', { class: 'host' }, [
        row('primary'),
        row('gray'),
        row('#FFF', true),
        h('div', { class: 'host__sizes' }, [h(UiIcon, { name: 'search', color: '#E83E3E', size: 32 }), h(UiIcon, { name: 'heart', size: '64' }), h(UiIcon, { name: 'nope', color: 'gray', size: 64 })]),
        h('section', { class: 'host__empty host__empty--plain' }, [h(EmptyState, { icon: '📭', title: '暂无通知', description: '开启推送通知，及时获取匹配动态' })]),
        h('section', { class: 'host__empty host__empty--compact' }, [
          h(EmptyState, { icon: '💬', title: '还没有评论', description: '来说点什么吧～', customClass: 'compact' }),
        ]),
        h('section', { class: 'host__empty host__empty--title' }, [h(EmptyState, { title: '暂无标签' })]),
        h('section', { class: 'host__empty host__empty--extra' }, [
          h(EmptyState, { icon: '💭', title: '还没有留下观点', description: '去话题页写下你的爱情答案' }, () => h('span', { class: 'host__link' }, '去话题页看看')),
        ]),
      ]);
  },
});

const style = document.createElement('style');
style.textContent = `
.host { padding: 16px; }
.host__send, .host__open { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #e8537a; color: #fff; font-size: 16px; }
.host__status, .host__chosen, .host__intro { min-height: 20px; color: #4f4556; font-size: 14px; }
.host__icons { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; margin-bottom: 8px; border-radius: 8px; }
.host__sizes { display: flex; align-items: center; gap: 12px; margin-bottom: 12px; }
.host__empty { margin-bottom: 8px; border-radius: 8px; background: #fff; }
.host__link { color: #e8537a; font-size: 14px; }
`;
// Added before the mount, so the first draw is already styled.
document.head.appendChild(style);

// Mounting waits for the refresh, so the gate is not asked before the member record has been
// brought up to date. Any view other than album or icons falls back to the gate.
void restoreMember().then(() => createApp(view === 'album' ? AlbumHost : view === 'icons' ? IconsHost : GateHost).mount('#app'));
