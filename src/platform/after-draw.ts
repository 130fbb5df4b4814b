import { onBeforeUnmount, onMounted } from 'vue';

/**
 * Settles in the task after the frame that paints the calling page's first screen, so a page
 * can put its first requests there and let that frame come without their cost. Never settles for
 * a page taken down before it was drawn. Call it in setup.
 */
export function useAfterDraw(): Promise<void> {
  let drawn: () => void = () => {};
  const afterDraw = new Promise<void>((resolve) => (drawn = resolve));
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        drawn();
      }, 0);
    });
  });
  onBeforeUnmount(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  });
  return afterDraw;
}
