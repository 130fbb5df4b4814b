/** The community consensus article and its narration lines (replaced together with the recording). */
export interface NarrationLine {
  /**
   * The text to be spoken and shown as one line.
   */
  t: string;
  /**
   * Start and end (`e`) are seconds from the beginning of the recording, rounded to hundredths.
   */
  s: number;
  e: number;
}

export const NARRATION_URL = 'https://media.nuvela.app/audio/user-consent.mp3';

/**
 * These are the first lines of the narration, so changing their length moves the timing of
 * everything after them.
 */
export const HERO_LINES = ['平台用心守护，用户真心共建。', '轻松、真诚、健康的婚恋交友家园。', '每一份真心，都值得被认真对待。'];

export const INTRO_LINES = [
  '欢迎来到Nuvela，这里是同城单身朋友认识彼此的地方。',
  '我们相信，好的缘分需要平台和用户一起守护。',
  '这份共识，写下了我们对你的承诺，',
  '也写下了我们希望每位用户共同遵守的约定。',
  '愿你在这里，真诚相遇，安心相处。',
];

/**
 * The `kind` field decides which other fields exist. A new kind also needs a case in blockTexts,
 * or its text would have no place in the narration.
 */
export type ConsentBlock =
  | { kind: 'lead'; text: string }
  | { kind: 'p'; text: string; em?: string }
  | { kind: 'cards'; items: Array<{ icon: string; name: string; desc: string }> }
  | { kind: 'group'; heading: string; lines: string[] }
  | { kind: 'rows'; items: Array<{ name: string; platform: string; user: string }> }
  | { kind: 'flow'; steps: string[] }
  | { kind: 'paths'; items: Array<{ name: string; desc: string }> };

/**
 * `ordinal` is not used for the narration, which takes its number from the chapter's position; the
 * two agree only while the chapters stay in order.
 */
export interface ConsentChapter {
  ordinal: string;
  heading: string;
  blocks: ConsentBlock[];
}

/**
 * Indexed by chapter position, with seven entries for seven chapters. Adding a chapter means
 * adding an entry here, or its spoken title has no number.
 */
const ORDINAL_READ = ['一', '二', '三', '四', '五', '六', '七'];

/**
 * The order of chapters, blocks and lines is also the order of the narration, so moving or
 * rewording one shifts the computed times of all later lines.
 */
export const CHAPTERS: ConsentChapter[] = [
  {
    ordinal: '一', heading: '我们的共同理念',
    blocks: [
      { kind: 'lead', text: '五个关键词，是我们共同守护的底色。' },
      { kind: 'cards', items: [
        { icon: '💎', name: '真实', desc: '真人真资料，真心交朋友。' },
        { icon: '🔍', name: '透明', desc: '规则公开，收费清楚明白。' },
        { icon: '🤲', name: '自愿', desc: '尊重每一次选择与拒绝。' },
        { icon: '🎈', name: '轻负担', desc: '不逼单，不焦虑，慢慢来。' },
        { icon: '🌿', name: '自在', desc: '做最真实、最舒服的自己。' },
      ] },
    ],
  },
  {
    ordinal: '二', heading: '平台承诺 · 守护你的每一步',
    blocks: [
      { kind: 'lead', text: '平台搭好舞台，也守好底线。' },
      { kind: 'group', heading: '🛡 真实与隐私', lines: ['严格审核头像与资料，', '提供实名认证标识，', '资料可见范围由你决定，', '证件信息加密保存，', '绝不出售你的个人信息。'] },
      { kind: 'group', heading: '🚨 安全与治理', lines: ['举报通道随时开放，', '违规内容及时处理，', '诈骗账号坚决封禁，', '风险对象主动提醒，', '线下活动全程有人负责。'] },
      { kind: 'group', heading: '💰 透明与规范', lines: ['所有收费公开标价，', '费用只经平台收取，', '售后规则清楚可查，', '绝不诱导过度消费。'] },
      { kind: 'group', heading: '🎈 轻松与体验', lines: ['功能简单好上手，', '推荐不打扰生活，', '活动轻松有温度，', '意见反馈件件有回音。'] },
    ],
  },
  {
    ordinal: '三', heading: '用户承诺 · 你的每个选择都在共建',
    blocks: [
      { kind: 'lead', text: '每位用户的言行，都在塑造这里的氛围。' },
      { kind: 'group', heading: '1. 真诚为本 · 坚守交友初心', lines: ['使用本人真实照片，', '如实填写个人资料，', '以结识伴侣为目的交往。'] },
      { kind: 'group', heading: '2. 自律守规 · 抵制不良乱象', lines: ['我们共同抵制以下行为：', '虚构身份、冒用他人，', '借恋爱之名索要钱财，', '推销理财、投资与博彩，', '发布低俗或骚扰内容，', '引流到其他平台交易，', '泄露他人隐私信息。'] },
      { kind: 'p', text: '3. 主动监督 · 勇敢举报：遇到可疑账号或违规行为，请第一时间举报，你的每一次举报都在保护他人。' },
      { kind: 'group', heading: '4. 安全行为 · 线上线下一个标准', lines: ['线上：', '不透露验证码和密码，', '不向陌生人转账，', '不点击来历不明的链接；', '线下：', '首次见面选公共场所，', '提前告知亲友行程，', '不饮用离开视线的饮品，', '察觉异常立即离开。'] },
    ],
  },
  {
    ordinal: '四', heading: '共建的功能家园 · 平台搭台，你登场',
    blocks: [
      { kind: 'lead', text: '每个功能，都需要平台与你一起完成。' },
      { kind: 'rows', items: [
        { name: '🧭 情感自测与脱单计划', platform: '提供专业测评与计划拆解，', user: '认真作答，坚持打卡。' },
        { name: '💗 精准匹配', platform: '按条件推荐合适的人，', user: '真实设置择偶条件。' },
        { name: '✨ 爱的魔法圈', platform: '依三观问答推荐契合对象，', user: '真诚回答每个问题。' },
        { name: '📷 动态广场', platform: '提供展示生活的空间，', user: '分享真实的生活点滴。' },
        { name: '👥 万人级同城群聊', platform: '维护群聊秩序与氛围，', user: '友善发言，拒绝广告。' },
        { name: '👩‍❤️‍👨 情感顾问', platform: '严格审核顾问资质，', user: '通过平台下单与沟通。' },
      ] },
    ],
  },
  {
    ordinal: '五', heading: '轻社交恋爱局 · 共建的线下主场',
    blocks: [
      { kind: 'lead', text: '线下见面，是走向真实关系的关键一步。' },
      { kind: 'group', heading: '🎈 活动形式', lines: ['桌游、咖啡、徒步与主题沙龙，', '人数适中，氛围轻松。'] },
      { kind: 'cards', items: [
        { icon: '🚪', name: '低门槛', desc: '报名简单，新人友好。' },
        { icon: '✅', name: '高真实', desc: '到场签到，实名核验。' },
        { icon: '🧩', name: '强适配', desc: '按年龄与兴趣分场。' },
        { icon: '💴', name: '超平价', desc: '费用透明，价格亲民。' },
      ] },
      { kind: 'flow', steps: ['签到核验', '破冰环节', '主题互动'] },
      { kind: 'flow', steps: ['自由交流', '意向登记', '自愿交换联系方式'] },
      { kind: 'p', text: '联系方式的交换完全自愿，', em: '任何人不得强求。' },
    ],
  },
  {
    ordinal: '六', heading: '我们这样走完共建之路',
    blocks: [
      { kind: 'lead', text: '三步走，从认识自己到遇见对的人。' },
      { kind: 'paths', items: [
        { name: '认知自己', desc: '自测了解情感模式，' },
        { name: '遇见合适的人', desc: '匹配与活动中相识，' },
        { name: '走到线下', desc: '见面相处，走向真实。' },
      ] },
      { kind: 'p', text: '每一步，平台都会陪你一起走。' },
    ],
  },
  {
    ordinal: '七', heading: '全员同心 · 共筑美好婚恋家园',
    blocks: [
      { kind: 'p', text: '每一位用户，都是这个家园的主人。' },
      { kind: 'p', text: '你的真诚与善意，', em: '会让更多人受益。' },
      { kind: 'p', text: '你的举报与建议，会让这里更安全。' },
      { kind: 'p', text: '让我们携手同行，守护每一段美好的缘分。' },
    ],
  },
];

/**
 * Flattens one block into spoken lines in reading order. Icons of cards are left out, and
 * punctuation is added where the layout alone separates the parts.
 */
function blockTexts(b: ConsentBlock): string[] {
  switch (b.kind) {
    case 'lead':
      return [b.text];
    case 'p':
      // The emphasised ending is a line of its own, with its own timing.
      return b.em ? [b.text, b.em] : [b.text];
    case 'cards':
      return b.items.map((i) => `${i.name}，${i.desc}`);
    case 'group':
      // Strips leading symbols up to the first letter or digit, so "🛡 真实与隐私" is read as "真实与隐私："
      // while "1. 真诚为本" keeps its number. The u flag is needed for \p{L} to work.
      return [b.heading.replace(/^[^\p{L}\d]+/u, '') + '：', ...b.lines];
    case 'rows':
      // Each row gives three lines: name, platform part, user part. Emoji built from several
      // joined code points are removed whole, since none of their parts is a letter.
      return b.items.flatMap((i) => [i.name.replace(/^[^\p{L}]+/u, '') + '：', i.platform, i.user]);
    case 'flow':
      // All steps make a single line, such as "签到核验、破冰环节、主题互动，".
      return [`${b.steps.join('、')}，`];
    case 'paths':
      return b.items.map((i) => `${i.name}，${i.desc}`);
  }
}

export function chapterNarration(c: ConsentChapter, index: number): string[] {
  // The title line comes before the blocks. Index 1 gives "第二章，平台承诺，守护你的每一步。", with the separating
  // dot turned into a spoken pause.
  return [`第${ORDINAL_READ[index]}章，${c.heading.replace(' · ', '，')}。`, ...c.blocks.flatMap(blockTexts)];
}

/**
 * Spoken straight after the last chapter and before the footer lines.
 */
export const CALLOUT_LINES = ['平台用心守护，用户真心共建，', '一起让遇见更美好！'];
export const FOOTER_LINES = ['Nuvela，遇见合拍的爱。', '兴趣聚会、主题沙龙、同城群聊、双向牵线，', '真诚相待，所遇皆良缘。'];

/**
 * Characters include punctuation, so a line's marks lengthen its time as well.
 */
const CHARS_PER_SECOND = 4.2;
const PAUSE_S = 0.4;

/** Timings are laid out by reading speed until the recording's own cue sheet replaces them. */
export function buildNarration(texts: string[]): NarrationLine[] {
  // Lays the lines end to end from zero with a fixed pause between them. The first hero line has
  // 14 characters: 14 / 4.2 ends it at 3.33, and the next one starts at 3.73. An empty list gives
  // an empty result.
  const out: NarrationLine[] = [];
  let at = 0;
  for (const t of texts) {
    // Rounding at each step keeps floating-point residue from the additions out of the stored
    // times.
    const s = Math.round(at * 100) / 100;
    const e = Math.round((at + t.length / CHARS_PER_SECOND) * 100) / 100;
    out.push({ t, s, e });
    // Continues from the rounded end, so the gap between two lines matches the pause exactly as
    // stored.
    at = e + PAUSE_S;
  }
  return out;
}

/**
 * Built once when the module loads, from the same constants that hold the article, so the text and
 * its narration cannot drift apart. The spread order here is the playing order.
 */
export const LYRICS: NarrationLine[] = buildNarration([
  ...HERO_LINES,
  ...INTRO_LINES,
  ...CHAPTERS.flatMap((c, i) => chapterNarration(c, i)),
  ...CALLOUT_LINES,
  ...FOOTER_LINES,
]);

/**
 * The urls are in-app page paths and must name registered pages.
 */
export const RELATED = [
  { icon: '📄', label: '用户服务协议', url: '/pages/profile-sub/user-agreement' },
  { icon: '🔒', label: '隐私政策', url: '/pages/profile-sub/privacy-policy' },
  { icon: '🧭', label: '新手入门', url: '/pages/profile-sub/beginner-guide/beginner-guide' },
];
