/**
 * The pull-down frame of the refreshable pages, in a chunk of its own. Once it is here a page
 * frame draws it in the same turn as the page; before that, it comes in when it arrives.
 */
import { lazyPart } from '@/platform/lazy-part';
import type { Component } from 'vue';

let loaded: Component | null = null;
let loading: Promise<Component> | null = null;

export function loadPullFrame(): Promise<Component> {
  loading ??= import('./PullRefreshFrame.vue').then(
    (m) => (loaded = m.default),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The frame itself when it is here, else one that shows it once it has arrived. */
export function pullFrame(): Component {
  return loaded ?? lazyPart(loadPullFrame);
}
