import { defineComponent, h, shallowRef, type Component } from 'vue';
import { kitLog } from './kit-log';

export interface LazyPartOptions {
  /** methods of the part's own exposed instance that a template ref on the lazy part may call */
  expose?: readonly string[];
}

const log = kitLog('[LazyPart]', 'lazy-part');

/**
 * A part whose code comes in its own chunk when it is first shown. It passes every attribute,
 * listener and slot on to the part; once the code is here, the part is drawn in the same turn as
 * its parent. A failed fetch draws nothing and is tried again the next time the part is shown.
 * (Vue's own async component does the same, but its code would sit in the start's chunk.)
 */
export function lazyPart<T extends Component>(
  load: () => Promise<T | { default: T }>,
  options: LazyPartOptions = {},
): T {
  let resolved: Component | null = null;
  let pending: Promise<Component> | null = null;
  const fetchPart = (): Promise<Component> =>
    (pending ??= load().then(
      (m) => (resolved = (m as { default?: T }).default ?? (m as T)),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  // typed as the part itself, so templates check its props, events and exposed methods
  return defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots, expose }) {
      const part = shallowRef<Component | null>(resolved);
      const inner = shallowRef<Record<string, unknown> | null>(null);
      if (!resolved)
        fetchPart().then(
          (c) => (part.value = c),
          (err: unknown) => void log.error('part failed to load', err),
        );
      const exposed: Record<string, (...args: unknown[]) => unknown> = {};
      for (const name of options.expose ?? [])
        exposed[name] = (...args) => {
          const fn = inner.value?.[name];
          return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
        };
      expose(exposed);
      const setInner = (el: unknown) => (inner.value = (el as Record<string, unknown> | null) ?? null);
      return () => (part.value ? h(part.value, options.expose ? { ...attrs, ref: setInner } : attrs, slots) : null);
    },
  }) as unknown as T;
}
