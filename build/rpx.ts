/**
 * rpx -> vw at build time (750rpx = 100vw), in declarations and at-rule params alike: the CSS
 * minifier refuses rpx left in a media query. Static inline `style` attributes of templates are
 * converted by the template transform; computed lengths use rpx() from src/utils/rpx.ts.
 */
import type { Plugin as PostcssPlugin } from 'postcss';

// a number glued to "rpx", standing alone (not inside a name such as "a-2rpx.png")
const RPX = /(^|[^\w.-])(-?(?:\d+\.\d+|\.\d+|\d+))rpx(?![\w.-])/g;
// url(...) and quoted texts are left as written
const PROTECTED = /(url\([^)]*\)|"[^"]*"|'[^']*')/;

export function rpxToVw(text: string): string {
  if (!text.includes('rpx')) return text;
  return text
    .split(PROTECTED)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(RPX, (_m, lead: string, num: string) => {
            const n = Number(num);
            return `${lead}${n === 0 ? '0' : `${+((n * 100) / 750).toFixed(6)}vw`}`;
          }),
    )
    .join('');
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'nuvela-rpx',
    Declaration(decl) {
      const next = rpxToVw(decl.value);
      if (next !== decl.value) decl.value = next;
    },
    AtRule(rule) {
      const next = rpxToVw(rule.params);
      if (next !== rule.params) rule.params = next;
    },
  };
}
postcssRpx.postcss = true as const;

// Minimal shape of the template AST nodes the transform touches (avoids a compiler-core import).
interface TemplateAttr {
  type: number;
  name: string;
  value?: { content: string };
}
interface TemplateNode {
  type: number;
  props?: TemplateAttr[];
}
const ELEMENT = 1;
const ATTRIBUTE = 6;

/** Vue template node transform: style="width: 20rpx" -> style="width: 2.666667vw". */
export function rpxStyleTransform(node: TemplateNode): void {
  if (node.type !== ELEMENT || !node.props) return;
  for (const prop of node.props) {
    if (prop.type === ATTRIBUTE && prop.name === 'style' && prop.value) {
      prop.value.content = rpxToVw(prop.value.content);
    }
  }
}
