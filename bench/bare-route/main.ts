// The yardstick of page opening: a bare Vue app whose second page is a lazy chunk, opened by a
// tap. The page marks itself drawn once the first frame has laid it out, as the app's pages do.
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
  __bareDrawn: (el: Element) => {
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      document.documentElement.dataset.openMs = String(performance.now() - tappedAt);
    });
    laidOut.observe(el);
  },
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
