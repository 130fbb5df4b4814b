/*
 * Checks that a part fetched on demand behaves for its parent like one imported directly. Each
 * case wraps the same small component with a scripted loader, mounts it through a render function
 * and flushes promises to let the fetch and the redraw finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { lazyPart } from './lazy-part';

/**
 * Its text joins label, counter and slot, so one string shows whether props, exposed calls and
 * slot content all arrived.
 */
const Part = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit, slots, expose }) {
    const hits = ref(0);
    expose({ refresh: (by: number) => (hits.value += by) });
    return () =>
      h('button', { class: 'part', onClick: () => emit('pick', props.label) }, [
        props.label,
        hits.value,
        slots.default?.(),
      ]);
  },
});

describe('lazy part', () => {
  it('passes props, listeners, class and slots on, follows prop changes and forwards the exposed methods', async () => {
    // `refresh` is named up front so that the wrapper can offer it on its own ref.
    const Lazy = lazyPart(() => Promise.resolve({ default: Part }), { expose: ['refresh'] });
    const picked = vi.fn();
    const label = ref('甲');
    const part = ref<{ refresh(by: number): void } | null>(null);
    const w = mount(() =>
      h(Lazy, { ref: part, label: label.value, class: 'x', onPick: picked }, { default: () => '内' }),
    );
    // Nothing is drawn until the loader's promise has settled.
    expect(w.find('.part').exists()).toBe(false);
    await flushPromises();
    expect(w.find('.part.x').text()).toBe('甲0内');
    label.value = '乙';
    part.value?.refresh(2);
    await flushPromises();
    // The counter reads 2 because `refresh(2)` reached the real component through the wrapper's
    // ref.
    expect(w.find('.part').text()).toBe('乙2内');
    await w.find('.part').trigger('click');
    expect(picked).toHaveBeenCalledWith('乙');
  });

  it('draws a part that is already here in the same turn, and tries a failed fetch again when shown again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part });
    const Lazy = lazyPart(load);
    const shown = ref(true);
    const w = mount(() => (shown.value ? h(Lazy, { label: '丙' }) : null));
    await flushPromises();
    expect(w.find('.part').exists()).toBe(false);
    // Taking the part down and showing it again is what starts the second fetch.
    shown.value = false;
    await flushPromises();
    shown.value = true;
    await flushPromises();
    expect(w.find('.part').text()).toBe('丙0');
    expect(load).toHaveBeenCalledTimes(2);
    // loaded: a new mount draws it at once
    const again = mount(() => h(Lazy, { label: '丁' }));
    // No flush comes before this check, so the loaded part has to be drawn during the mount
    // itself.
    expect(again.find('.part').text()).toBe('丁0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
