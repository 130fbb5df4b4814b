/**
 * Bare page for the browser tests of the chat input kit, built by e2e/chat-input.spec.ts (not an app route): a chat screen with
 * the composer at its foot and voice clips played by one controller. Query: `muted=1` mutes the
 * member, `closed=1` closes the chat, `clips=a.wav,b.wav` seeds voice messages from the peer.
 */
import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import ChatInputHost from './ChatInputHost.vue';
// the route table hands the kit layer its routes, as in the app
import '@/pages';

installPlatform(createWebPlatform());
const q = new URLSearchParams(location.search);
createApp(ChatInputHost, {
  muted: q.get('muted') === '1',
  closed: q.get('closed') === '1',
  clips: (q.get('clips') ?? '').split(',').filter(Boolean),
}).mount('#app');
