// The yardstick of page opening: a bare Vue app whose second page is a lazy chunk, opened by a
// tap. The page marks itself drawn once the frame that paints it is done, as the app's pages do.
import { createApp, defineAsyncComponent, h, shallowRef, type Component } from 'vue';
import '../bare/bare.css';

const pages: Record<string, Component> = {
  home: { render: () => h('div', [h('header', { class: 'bar' }, '首页'), h('button', { id: 'open', onClick: open }, '打开')]) },
  next: defineAsyncComponent(() => import('./next')),
};
const current = shallowRef('home');
let tappedAt = 0;

function open(e: Event): void {
  tappedAt = e.timeStamp;
  current.value = 'next';
}

// the lazy page calls this once it is mounted
Object.assign(window, {
  __bareDrawn: () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        document.documentElement.dataset.openMs = String(performance.now() - tappedAt);
      }, 0),
    ),
  __bareHome: () => {
    delete document.documentElement.dataset.openMs;
    current.value = 'home';
  },
});

createApp({ render: () => h(pages[current.value]) }).mount('#app');
requestAnimationFrame(() => {
  document.documentElement.dataset.readyAt = String(Math.round(performance.now()));
  document.documentElement.dataset.ready = '1';
});
