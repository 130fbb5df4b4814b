/**
 * Life photos of the seeded city: small drawn scenes (a seaside sunset, mountains over a lake, a
 * city at dusk, a coffee table, a flower field, a pagoda by the water), chosen and varied by a
 * seed so every member's strip looks like somebody's own pictures and never like a failed load.
 */

type Rng = () => number;

/** A small fast PRNG; the same seed text always draws the same picture. */
function rngOf(seed: string): Rng {
  // Folds the seed text into one 32-bit start state. Each step works on the result of the one
  // before, so the order of the characters counts as well as their values.
  let a = 0x9e3779b9;
  for (const ch of seed) a = Math.imul(a ^ ch.charCodeAt(0), 0x85ebca6b) >>> 0;
  return () => {
    // The state moves by a fixed odd step modulo 2^32, so it passes through every 32-bit value
    // before it repeats. The lines below scramble a copy and leave the state itself alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which `pick`
    // relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The scenes mix W and H with fixed coordinates that suit 600 by 450, so a new size means going
 * through those numbers too.
 */
const W = 600;
const H = 450;
const r1 = (n: number) => Math.round(n * 10) / 10;
const between = (rnd: Rng, lo: number, hi: number) => lo + rnd() * (hi - lo);
/**
 * For three entries a draw of 0.99 gives floor(2.97) = 2, the last index. The list must not be
 * empty, or the result is undefined in spite of its type.
 */
const pick = <T>(rnd: Rng, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/**
 * SVG paints in document order, so the scenes put this full-size rectangle first. Each scene
 * passes its own gradient id, which `url(#id)` looks up across the whole document.
 */
function sky(id: string, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/**
 * Draws a jagged band that reaches down to the canvas bottom, so whatever should hide its foot has
 * to be pushed later. With 3 peaks the first summit lies near x = 100, give or take 20, and the
 * first dip at x = 200; a height of 160 puts summits 80 to 160 above the base and dips at most 48.
 */
function ridge(rnd: Rng, base: number, height: number, colour: string, peaks: number): string {
  const pts: string[] = [`0,${H}`, `0,${r1(base)}`];
  for (let i = 1; i <= peaks; i++) {
    const x = (W / peaks) * (i - 0.5) + between(rnd, -20, 20);
    pts.push(`${r1(x)},${r1(base - between(rnd, height * 0.5, height))}`, `${r1((W / peaks) * i)},${r1(base - between(rnd, 0, height * 0.3))}`);
  }
  pts.push(`${W},${H}`);
  return `<polygon points="${pts.join(' ')}" fill="${colour}"/>`;
}

function cloud(rnd: Rng): string {
  const x = between(rnd, 40, W - 120);
  const y = between(rnd, 40, 140);
  const s = between(rnd, 0.7, 1.3);
  // The opacity sits on the group, not on the ellipses, so their overlaps do not show as brighter
  // patches.
  return `<g fill="#fff" opacity="0.85" transform="translate(${r1(x)} ${r1(y)}) scale(${r1(s)})"><ellipse cx="30" cy="20" rx="30" ry="16"/><ellipse cx="60" cy="12" rx="28" ry="20"/><ellipse cx="88" cy="22" rx="26" ry="14"/></g>`;
}

function seaside(rnd: Rng): string {
  const horizon = between(rnd, 250, 290);
  const sunX = between(rnd, 150, 450);
  // The sun's centre is 40 above the horizon and its radius 38 to 55, so it may reach up to 15
  // below the waterline. The sea is pushed afterwards and covers that part.
  const parts = [sky('s', pick(rnd, ['#ff9a5a', '#f6a35c', '#ffb37a']), '#ffd9b3'), `<circle cx="${r1(sunX)}" cy="${r1(horizon - 40)}" r="${r1(between(rnd, 38, 55))}" fill="#fff3c4"/>`];
  parts.push(`<rect y="${r1(horizon)}" width="${W}" height="${r1(H - horizon)}" fill="#3a6f9a"/>`);
  for (let i = 0; i < 9; i++) {
    const y = horizon + 12 + i * 18;
    // The glints follow `sunX` and fade downwards: the opacity runs from 0.8 to 0.24, which `r1`
    // turns into 0.2.
    parts.push(`<rect x="${r1(sunX - 70 + between(rnd, -25, 25))}" y="${r1(y)}" width="${r1(between(rnd, 60, 140))}" height="3" rx="1.5" fill="#ffe2a8" opacity="${r1(0.8 - i * 0.07)}"/>`);
  }
  const bx = between(rnd, 60, 480);
  parts.push(`<path d="M${r1(bx)} ${r1(horizon + 30)} h70 l-12 14 h-46 z" fill="#1f2d3a"/><path d="M${r1(bx + 34)} ${r1(horizon + 28)} v-48 l28 44 z" fill="#f4efe6"/>`);
  parts.push(`<path d="M0 ${H} Q${W / 2} ${r1(H - 70)} ${W} ${r1(H - 30)} V${H} z" fill="#e9cfa3"/>`);
  return parts.join('');
}

function mountains(rnd: Rng): string {
  const lake = between(rnd, 300, 330);
  const parts = [sky('m', '#7fb8e6', '#d8ecf8'), cloud(rnd), cloud(rnd)];
  // The far ridge goes first so that the nearer, lower one overlaps it; the lake pushed next hides
  // the foot of both.
  parts.push(ridge(rnd, lake - 10, 160, '#8aa7c2', 3), ridge(rnd, lake, 100, '#5e7f73', 4));
  parts.push(`<rect y="${r1(lake)}" width="${W}" height="${r1(H - lake)}" fill="#6fa3c7"/>`);
  for (let i = 0; i < 6; i++) parts.push(`<rect x="${r1(between(rnd, 20, 520))}" y="${r1(lake + 12 + i * 20)}" width="${r1(between(rnd, 40, 90))}" height="2" fill="#e6f2fa" opacity="0.7"/>`);
  for (let i = 0; i < 7; i++) {
    const x = between(rnd, 0, W);
    const h = between(rnd, 50, 90);
    // A fir with its foot on the waterline: for h = 60 the outline goes 20 right and 60 down from
    // the tip, then 40 back left, which leaves the tip centred.
    parts.push(`<path d="M${r1(x)} ${r1(lake - h)} l${r1(h / 3)} ${r1(h)} h${r1(-h / 1.5)} z" fill="#2f5240"/>`);
  }
  return parts.join('');
}

function skyline(rnd: Rng): string {
  const parts = [sky('c', pick(rnd, ['#2b2d5c', '#3a2f6b', '#1f3b63']), '#e88c7d')];
  for (let i = 0; i < 30; i++) parts.push(`<circle cx="${r1(between(rnd, 0, W))}" cy="${r1(between(rnd, 0, 150))}" r="${r1(between(rnd, 0.8, 2))}" fill="#fff" opacity="0.8"/>`);
  parts.push(`<circle cx="${r1(between(rnd, 420, 540))}" cy="70" r="24" fill="#fdf6d8"/>`);
  // Starts left of the canvas so that the first building covers the edge. Each round moves x by at
  // least 42, so the loop ends.
  let x = -10;
  while (x < W) {
    const w = between(rnd, 40, 80);
    const h = between(rnd, 110, 300);
    const top = H - 40 - h;
    parts.push(`<rect x="${r1(x)}" y="${r1(top)}" width="${r1(w)}" height="${r1(h + 40)}" fill="${pick(rnd, ['#1c1f3a', '#24284a', '#2c2f52'])}"/>`);
    // Windows start above y = 400 and are 9 tall, so they end before the ground strip at 410.
    for (let wy = top + 12; wy < H - 50; wy += 18) {
      for (let wx = x + 8; wx < x + w - 10; wx += 14) {
        // A dark window uses one random number and a lit one two, so changing this chance also
        // shifts the buildings that follow.
        if (rnd() < 0.45) parts.push(`<rect x="${r1(wx)}" y="${r1(wy)}" width="7" height="9" fill="#ffd37a" opacity="${r1(between(rnd, 0.6, 1))}"/>`);
      }
    }
    x += w + between(rnd, 2, 10);
  }
  parts.push(`<rect y="${H - 40}" width="${W}" height="40" fill="#14162b"/>`);
  return parts.join('');
}

function coffee(rnd: Rng): string {
  const table = pick(rnd, ['#b07a4f', '#c89264', '#8d5b3a']);
  const cup = pick(rnd, ['#ffffff', '#f3e9dc', '#dfeef2', '#f7d9d9']);
  // The saucer, cup, handle, steam and the block beside them are placed from `cx` and move
  // together. At its upper limit of 360 that block ends at 590, still inside the canvas.
  const cx = between(rnd, 240, 360);
  return [
    sky('k', '#f6e7d2', '#e9d3b5'),
    `<rect x="60" y="40" width="200" height="170" fill="#fff8ec" stroke="#d9c3a0" stroke-width="8"/><line x1="160" y1="40" x2="160" y2="210" stroke="#d9c3a0" stroke-width="6"/>`,
    `<rect y="270" width="${W}" height="${H - 270}" fill="${table}"/>`,
    `<ellipse cx="${r1(cx)}" cy="350" rx="120" ry="28" fill="#f4f1ec"/>`,
    `<path d="M${r1(cx - 70)} 250 h140 l-14 95 q-56 18 -112 0 z" fill="${cup}"/>`,
    `<path d="M${r1(cx + 68)} 265 q48 5 30 45 q-12 20 -38 18" fill="none" stroke="${cup}" stroke-width="12"/>`,
    `<ellipse cx="${r1(cx)}" cy="252" rx="70" ry="13" fill="#6b3e26"/><ellipse cx="${r1(cx)}" cy="252" rx="22" ry="5" fill="#d9b38c"/>`,
    `<path d="M${r1(cx - 20)} 230 q-12 -24 0 -44 q12 -20 0 -40 M${r1(cx + 16)} 230 q-12 -24 0 -44" fill="none" stroke="#fff" stroke-width="5" opacity="0.7" stroke-linecap="round"/>`,
    `<rect x="${r1(cx + 140)}" y="300" width="90" height="60" rx="6" fill="#f2d08b"/><rect x="${r1(cx + 150)}" y="308" width="70" height="8" fill="#e0b86a"/>`,
  ].join('');
}

function flowers(rnd: Rng): string {
  const parts = [sky('f', '#9fd3f5', '#e7f6fd'), cloud(rnd), `<circle cx="${r1(between(rnd, 60, 540))}" cy="70" r="36" fill="#fff6c9"/>`];
  parts.push(`<path d="M0 260 Q150 200 300 250 T${W} 240 V${H} H0 z" fill="#8cc56f"/><path d="M0 320 Q200 280 380 320 T${W} 310 V${H} H0 z" fill="#6aae4f"/>`);
  const colours = pick(rnd, [['#ff7aa2', '#ffd166', '#ffffff'], ['#c084fc', '#f9a8d4', '#fde68a'], ['#f87171', '#fb923c', '#fde047']]);
  for (let i = 0; i < 90; i++) {
    const y = between(rnd, 280, H);
    // Flowers grow towards the viewer: at y = 280 the factor is 0.5 and the radius 1 to 2, while
    // near y = 450 it is about 3.3 and the radius about 7 to 13.
    const s = (y - 250) / 60;
    parts.push(`<circle cx="${r1(between(rnd, 0, W))}" cy="${r1(y)}" r="${r1(s * between(rnd, 2, 4))}" fill="${pick(rnd, colours)}"/>`);
  }
  return parts.join('');
}

function pagoda(rnd: Rng): string {
  const water = between(rnd, 300, 320);
  const px = between(rnd, 330, 470);
  const parts = [sky('p', pick(rnd, ['#f7b267', '#f4845f', '#f9c784']), '#fde4c3'), ridge(rnd, water, 70, '#9a8c98', 3)];
  const hill = `<path d="M${r1(px - 110)} ${r1(water)} Q${r1(px)} ${r1(water - 70)} ${r1(px + 110)} ${r1(water)} z" fill="#4a4e69"/>`;
  parts.push(hill);
  for (let i = 0; i < 5; i++) {
    // Storeys narrow from 56 to 24 in steps of 8. They rise by 26 while a wall is 22 high and a
    // roof 8, so each upper wall overlaps the roof below by 4 and no sky shows between them.
    const w = 56 - i * 8;
    const y = water - 70 - i * 26;
    parts.push(`<rect x="${r1(px - w / 2 + 6)}" y="${r1(y)}" width="${r1(w - 12)}" height="22" fill="#5c3d2e"/><path d="M${r1(px - w / 2 - 8)} ${r1(y)} h${r1(w + 16)} l-10 -8 h${r1(-w + 4)} z" fill="#22223b"/>`);
  }
  parts.push(`<path d="M${r1(px - 3)} ${r1(water - 200)} v-22 h6 v22 z" fill="#22223b"/>`);
  parts.push(`<rect y="${r1(water)}" width="${W}" height="${r1(H - water)}" fill="#7d8fb3"/>`);
  for (let i = 0; i < 7; i++) parts.push(`<rect x="${r1(px - 40 + between(rnd, -30, 30))}" y="${r1(water + 10 + i * 16)}" width="${r1(between(rnd, 30, 80))}" height="3" fill="#fde4c3" opacity="0.6"/>`);
  parts.push(`<path d="M40 ${r1(water + 60)} q40 -10 80 0 l-6 8 h-68 z" fill="#2b2d42"/>`);
  return parts.join('');
}

/**
 * The position in this list is the scene number, and its length sets the wrapping, so reordering
 * or adding scenes changes which picture a given seed or index yields.
 */
const SCENES = [seaside, mountains, skyline, coffee, flowers, pagoda] as const;
export const SCENE_COUNT = SCENES.length;

/** The SVG text of a life photo; `index` picks the scene (wrapping), the seed varies it. */
export function drawScene(seed: string, index?: number): string {
  const rnd = rngOf(seed);
  // Index 7 wraps to 1, the mountains. Without an index the choice spends the first random number,
  // so asking for that same scene by index gives a different variation of it.
  const scene = SCENES[(index ?? Math.floor(rnd() * SCENES.length)) % SCENES.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${scene(rnd)}</svg>`;
}
