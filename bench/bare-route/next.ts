/*
 * Draws a static page and hands its root element to `window.__bareDrawn` once mounted.
 */
import { defineComponent, h, onMounted, ref } from 'vue';

/**
 * Vue fills `el` before `onMounted` runs, so `el.value!` holds.
 */
export default defineComponent({
  setup() {
    const el = ref<Element | null>(null);
    onMounted(() => (window as unknown as { __bareDrawn(el: Element): void }).__bareDrawn(el.value!));
    return () => h('div', { ref: el }, [h('header', { class: 'bar' }, '下一页'), h('p', { class: 'text' }, '该页面尚未开放')]);
  },
});
