// The yardstick: one Vue page with a title bar and a line of text, nothing else.
import { createApp, h } from 'vue';
import './bare.css';

const root = document.getElementById('app')!;
createApp({
  render: () => h('div', [h('header', { class: 'bar' }, 'Nuvela：遇见合拍的爱'), h('p', { class: 'text' }, '该页面尚未开放')]),
}).mount(root);
// marked once the first frame has laid the page out, as the app marks its pages
const laidOut = new ResizeObserver(() => {
  laidOut.disconnect();
  document.documentElement.dataset.readyAt = String(Math.round(performance.now()));
  document.documentElement.dataset.ready = '1';
});
laidOut.observe(root);
