/**
 * Sets up, at idle time, the font of every text size and weight the stylesheet of all pages
 * names. The first text drawn at a size the renderer has not used yet costs it the set-up of
 * that size's font (and its fallbacks), on a slow phone a few milliseconds each; done here, a
 * page opened later draws its first screen without them.
 */
type IdleDeadline = { timeRemaining(): number };
type IdleWindow = Window & { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number };

/** The sizes and weights the sheet's rules name, each pair once. */
export function textSizesOf(sheet: CSSStyleSheet): Array<{ size: string; bold: boolean }> {
  const sizes = new Set<string>();
  const bold = new Set<string>();
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const size = rule.style.fontSize;
        if (!size || size.includes('var(') || size === 'inherit' || size.includes('%') || size.endsWith('em')) continue;
        sizes.add(size);
        const w = rule.style.fontWeight;
        if (w === 'bold' || Number(w) >= 600) bold.add(size);
      } else if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
    }
  };
  try {
    walk(sheet.cssRules);
  } catch {
    return [];
  }
  return [...sizes].flatMap((size) => [{ size, bold: false }, ...(bold.has(size) ? [{ size, bold: true }] : [])]);
}

const SAMPLE = '文字Aa1😊';

export function warmTextSizes(sheet: CSSStyleSheet): void {
  const w = window as IdleWindow;
  const todo = textSizesOf(sheet);
  if (!todo.length || !w.requestIdleCallback) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;contain:strict';
  document.body.appendChild(box);
  const step = (d: IdleDeadline) => {
    while (todo.length && d.timeRemaining() > 4) {
      const batch = todo.splice(0, 4);
      for (const t of batch) {
        const span = document.createElement('span');
        span.textContent = SAMPLE;
        span.style.fontSize = t.size;
        if (t.bold) span.style.fontWeight = '600';
        box.appendChild(span);
      }
      // lay them out now, within this idle slice
      void box.offsetWidth;
      box.replaceChildren();
    }
    if (todo.length) w.requestIdleCallback!(step);
    else box.remove();
  };
  w.requestIdleCallback(step);
}
