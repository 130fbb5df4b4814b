/**
 * Dev aid: `npx tsx bench/fold-probe.ts <route> [<route> …]` opens each route signed in on the phone
 * (375×812) and lists the page's blocks (two levels under the page root) with their top and height
 * once the page has settled, so one can see which lie below the first screen.
 */
import './production-env';
import { buildSite, closeBrowser, ROOT, serve } from './lib';
import { appOpen, routeUrl, signedInAtHome } from './cases/page-open';

/** In-page, as text (the runner's transpiler leaves it be). */
const PROBE = `((r) => {
  const sec = [...document.querySelectorAll('section.nv-page')].filter((x) => x.dataset.route === r).pop();
  const body = sec && sec.querySelector('.nv-page__body');
  const root = body && body.firstElementChild;
  if (!root) return ['(no page root)'];
  const top0 = body.getBoundingClientRect().top - body.scrollTop;
  const out = [];
  const walk = (el, depth) => {
    for (const c of el.children) {
      const b = c.getBoundingClientRect();
      const cls = (c.getAttribute('class') || '').split(' ')[0];
      out.push('  '.repeat(depth) + c.tagName.toLowerCase() + (cls ? '.' + cls : '') + '  top ' + Math.round(b.top - top0) + '  h ' + Math.round(b.height));
      if (depth < 1) walk(c, depth + 1);
    }
  };
  walk(root, 0);
  return out;
})`;

async function main(): Promise<void> {
  const routes = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const dir = await buildSite(process.env.FOLD_OUT ?? 'app-fold', ROOT, { define: { __TEST_HOOKS__: 'true' } });
  const app = await serve(dir);
  try {
    for (const route of routes) {
      const s = await signedInAtHome(app);
      try {
        // the blocks as the first frame lays them out (before any reply), and once settled
        await s.page.evaluate(`((r) => {
          const probe = ${PROBE};
          const watch = new MutationObserver(() => {
            const sec = [...document.querySelectorAll('section.nv-page')].filter((x) => x.dataset.route === r).pop();
            if (!sec || !sec.hasAttribute('data-drawn')) return;
            window.__firstFrame = probe(r);
            watch.disconnect();
          });
          watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
        })(${JSON.stringify(route)})`);
        await appOpen(s.page, route, routeUrl(route));
        await s.page.waitForTimeout(1500);
        const first = (await s.page.evaluate('window.__firstFrame')) as string[];
        console.log(`\n${route}, in its first frame:`);
        for (const l of first ?? []) console.log('  ' + l);
        const rows = (await s.page.evaluate(`${PROBE}(${JSON.stringify(route)})`)) as string[];
        console.log(`${route}, settled (tops from the top of the scroll area; the screen is 812 px tall):`);
        for (const l of rows) console.log('  ' + l);
      } finally {
        await s.close();
      }
    }
  } finally {
    await app.close();
    await closeBrowser();
  }
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
