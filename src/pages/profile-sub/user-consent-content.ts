/** The community consensus article and its narration lines (replaced together with the recording). */
export interface NarrationLine {
  t: string;
  s: number;
  e: number;
}

export interface ConsentChapter {
  ordinal: string;
  heading: string;
  lines: string[];
}

export const NARRATION_URL = 'https://media.nuvela.app/audio/user-consent.mp3';

export const HERO_LINES = ['平台用心守护，用户真心共建。', '轻松、真诚、健康的婚恋交友家园。', '每一份真心，都值得被认真对待。'];

export const INTRO_LINES = [
  '欢迎来到Nuvela，这里是同城单身朋友认识彼此的地方。',
  '我们相信，好的缘分需要平台和用户一起守护。',
  '这份共识，写下了我们对你的承诺，',
  '也写下了我们希望每位用户共同遵守的约定。',
  '愿你在这里，真诚相遇，安心相处。',
];

export const CHAPTERS: ConsentChapter[] = [
  { ordinal: '一', heading: '我们的共同理念', lines: ['第一章，我们的共同理念。', '真实，是一切美好关系的起点；', '透明，让每一次选择都有依据；', '自愿，尊重每个人的节奏与意愿；', '轻负担，让交友回归轻松；', '自在，做最真实的自己。'] },
  { ordinal: '二', heading: '平台承诺 · 守护你的每一步', lines: ['第二章，平台承诺，守护你的每一步。', '我们严格审核用户资料，保护你的隐私；', '我们持续治理违规行为，及时处理举报；', '我们公开收费规则，绝不诱导消费；', '我们不断优化体验，让交友更轻松。'] },
  { ordinal: '三', heading: '用户承诺 · 你的每个选择都在共建', lines: ['第三章，用户承诺，你的每个选择都在共建。', '真诚为本，坚守交友初心；', '自律守规，抵制不良乱象；', '主动监督，遇到违规勇敢举报；', '线上线下，坚持同一个安全标准。'] },
  { ordinal: '四', heading: '共建的功能家园 · 平台搭台，你登场', lines: ['第四章，共建的功能家园，平台搭台，你登场。', '情感自测与脱单计划，帮你认识自己；', '精准匹配与爱的魔法圈，帮你找到合拍的人；', '动态广场与同城群聊，让生活被看见；', '情感顾问，为你提供一对一的专业帮助。'] },
  { ordinal: '五', heading: '轻社交恋爱局 · 共建的线下主场', lines: ['第五章，轻社交恋爱局，共建的线下主场。', '低门槛、高真实、强适配、超平价，', '签到核验、破冰环节、主题互动，', '自由交流后，双方自愿交换联系方式。'] },
  { ordinal: '六', heading: '我们这样走完共建之路', lines: ['第六章，我们这样走完共建之路。', '先认知自己，再遇见合适的人，', '最后勇敢地走到线下，开启一段真实的关系。'] },
  { ordinal: '七', heading: '全员同心 · 共筑美好婚恋家园', lines: ['第七章，全员同心，共筑美好婚恋家园。', '每一位用户，都是这个家园的主人；', '你的真诚与善意，会让更多人受益；', '让我们携手同行，守护每一段美好的缘分。'] },
];

export const CALLOUT_LINES = ['平台用心守护，用户真心共建，', '一起让遇见更美好！'];
export const FOOTER_LINES = ['Nuvela，遇见合拍的爱。', '兴趣聚会、主题沙龙、同城群聊、双向牵线，', '真诚相待，所遇皆良缘。'];

const CHARS_PER_SECOND = 4.2;
const PAUSE_S = 0.4;

/** Timings are laid out by reading speed until the recording's own cue sheet replaces them. */
export function buildNarration(texts: string[]): NarrationLine[] {
  const out: NarrationLine[] = [];
  let at = 0;
  for (const t of texts) {
    const s = Math.round(at * 100) / 100;
    const e = Math.round((at + t.length / CHARS_PER_SECOND) * 100) / 100;
    out.push({ t, s, e });
    at = e + PAUSE_S;
  }
  return out;
}

export const LYRICS: NarrationLine[] = buildNarration([
  ...HERO_LINES,
  ...INTRO_LINES,
  ...CHAPTERS.flatMap((c) => c.lines),
  ...CALLOUT_LINES,
  ...FOOTER_LINES,
]);

export const RELATED = [
  { icon: '📄', label: '用户服务协议', url: '/pages/profile-sub/user-agreement' },
  { icon: '🔒', label: '隐私政策', url: '/pages/profile-sub/privacy-policy' },
  { icon: '🧭', label: '新手入门', url: '/pages/profile-sub/beginner-guide/beginner-guide' },
];
