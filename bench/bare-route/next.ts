import { defineComponent, h, onMounted } from 'vue';

export default defineComponent({
  setup() {
    onMounted(() => (window as unknown as { __bareDrawn(): void }).__bareDrawn());
    return () => h('div', [h('header', { class: 'bar' }, '下一页'), h('p', { class: 'text' }, '该页面尚未开放')]);
  },
});
