/**
 * The Vant-drawn screen services, loaded on first use (not at start-up). Function-call APIs are
 * imported with their style entries because on-demand imports do not bring styles for them.
 */
import { createApp, h, ref } from 'vue';
import { closeToast, showDialog, showImagePreview, showToast, Field, ActionSheet } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';
import 'vant/es/field/style/index';
import 'vant/es/action-sheet/style/index';
import './vant-ui.css';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon } from '../types';

/**
 * Only the error icon has a different name in Vant; an icon missing from this table is shown as
 * plain text by toast().
 */
const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export function toast(title: string, icon: ToastIcon, duration: number, mask: boolean): void {
  showToast({ message: title, type: TOAST_TYPES[icon] ?? 'text', duration, forbidClick: mask, wordBreak: 'break-word' });
}

/**
 * A duration of 0 turns off Vant's own timer, so the text stays until close() or until another
 * toast takes its place.
 */
export function loading(title: string, mask: boolean): void {
  showToast({ message: title, type: 'loading', duration: 0, forbidClick: mask });
}

export function close(): void {
  closeToast();
}

/**
 * Vant's dialog promise resolves on confirm and rejects on cancel; both become a plain result
 * here, so callers need no catch for a cancel. For an editable modal the message is a render
 * function: each keystroke updates text, which redraws the field with the new value.
 */
export async function modal(opts: ModalOptions): Promise<ModalResult> {
  const text = ref('');
  const message = opts.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: opts.placeholderText ?? '',
          border: true,
          autofocus: true,
          class: 'nv-modal-field',
        })
    : (opts.content ?? '');
  // an editable modal starts its input with the content text
  if (opts.editable) text.value = opts.content ?? '';
  // Left out, the cancel button is shown; only an explicit false hides it.
  const showCancel = opts.showCancel !== false;
  try {
    await showDialog({
      title: opts.title || undefined,
      message,
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      confirmButtonColor: opts.confirmColor,
      cancelButtonColor: opts.cancelColor,
      allowHtml: false,
      messageAlign: 'center',
    });
    return opts.editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/**
 * Mounts a small Vue app of its own for each sheet and resolves with the index of the tapped item,
 * counted from 0, or with null when the sheet is dismissed.
 */
export function actionSheet(opts: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let answered = false;
    const finish = (index: number | null) => {
      // One dismissal can arrive twice, as a cancel and as a change of show. The first answer
      // counts, and the later ones must not start a second unmount.
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      // The answer goes out at once, while the app stays mounted for 400 ms so that the sheet can
      // finish its closing animation.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: '取消',
          // the sheet closes itself before it reports the tap, which would read as a cancel
          closeOnClickAction: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            // Reached when the sheet asks to be hidden without a choice, for example by a tap on
            // the overlay.
            if (!v) finish(null);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
    // Mounted hidden first, so that opening is a change of show, just as closing is.
    show.value = true;
  });
}

/**
 * start counts from 0, so 2 opens on the third image.
 */
export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true });
}
