// The yardstick: one Vue page with a title bar and a line of text, nothing else.
import { createApp, h } from 'vue';
import './bare.css';

createApp({
  render: () => h('div', [h('header', { class: 'bar' }, 'Nuvela：遇见合拍的爱'), h('p', { class: 'text' }, '该页面尚未开放')]),
}).mount('#app');
// marked once the first frame is painted, as the app marks its first page
requestAnimationFrame(() =>
  setTimeout(() => {
    document.documentElement.dataset.readyAt = String(Math.round(performance.now()));
    document.documentElement.dataset.ready = '1';
  }, 0),
);
