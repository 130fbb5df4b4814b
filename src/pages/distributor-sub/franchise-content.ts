/**
 * The fixed content of the franchise page: nine sections of display blocks, each block with
 * the speakable text the read-aloud player synthesises.
 */
import { splitReadingSegments, type ReadingBlock, type ReadingSection } from '@/domain/chat/read-aloud';

/**
 * One run of a paragraph. The texts of consecutive runs are written to follow one another
 * directly, so punctuation sits inside t: the run after the emphasised part of 'b-intro-2' starts
 * with its own comma.
 */
export interface TextPart {
  t: string;
  em?: boolean;
}
/**
 * A block has either parts or a title with desc, points or both, while speak is filled in every
 * case. Nothing derives speak from the displayed fields, so a change of wording has to be made in
 * both places.
 */
export interface FranchiseBlock {
  /**
   * Serves as an element id as well: the reader scrolls to '#' + bid through the same measuring
   * call that takes section ids, so a bid must be unique among blocks and sections alike.
   */
  bid: string;
  /** paragraph parts (emphasised parts marked) */
  parts?: TextPart[];
  icon?: string;
  /**
   * Numbers are typed into the text where they are wanted ('1. 城市首发权'), so moving a block means
   * renumbering both its title and the ordinal in speak (第一) by hand.
   */
  title?: string;
  desc?: string;
  points?: string[];
  /**
   * Written for the ear: digits become words (18 周岁 is spoken as 十八周岁), list numbers become 第一,
   * 第二, and icons are left out. The first block of each section also opens with the section's
   * title, because only speak texts are cut into segments.
   */
  speak: string;
}
export interface FranchiseSection {
  /**
   * Target of scrollToSection, which measures '#' + id.
   */
  id: string;
  icon: string;
  colour: string;
  menu: string;
  title: string;
  /**
   * Not read aloud by itself: 'section-redline' repeats its subtitle in the speak text of its
   * first block, while that of 'section-why' stays silent.
   */
  subtitle?: string;
  warning?: boolean;
  blocks: FranchiseBlock[];
}

/**
 * Shorthand for a block of paragraph runs without icon or title. speak stays a separate argument
 * since it can differ from the joined parts: 'b-intro-0' puts the section title in front and
 * 'b-intro-3' spells out the zeros.
 */
const p = (bid: string, parts: TextPart[], speak: string): FranchiseBlock => ({ bid, parts, speak });

/**
 * Array order is the reading order, and READ_TITLES is matched to it by position. Pages place this
 * one module-level array in their reactive state, and Vue wraps nested objects without copying
 * them, so a write through page.sections would change the content for later pages too. Treat it as
 * read-only.
 */
export const FRANCHISE_SECTIONS: FranchiseSection[] = [
  {
    id: 'section-intro',
    icon: '📋',
    colour: '#ffe4ec',
    menu: '项目简介',
    title: '项目简介',
    blocks: [
      p(
        'b-intro-0',
        [{ t: 'Nuvela是一款' }, { t: '自助式轻社交恋爱局', em: true }, { t: '平台，以同城线下交友活动为核心，帮助单身用户高效结识身边的人。' }],
        '项目简介。Nuvela是一款自助式轻社交恋爱局平台，以同城线下交友活动为核心，帮助单身用户高效结识身边的人。',
      ),
      p(
        'b-intro-1',
        [{ t: '我们面向全国招募网络主播作为城市合伙人，通过步行街花车街访直播，把线上流量带到线下交友活动中。' }],
        '我们面向全国招募网络主播作为城市合伙人，通过步行街花车街访直播，把线上流量带到线下交友活动中。',
      ),
      p(
        'b-intro-2',
        [{ t: '主播组织的每场活动按到场人数获得分成，' }, { t: '每人次服务费分成由平台统一结算', em: true }, { t: '，收益透明可查。' }],
        '主播组织的每场活动按到场人数获得分成，每人次服务费分成由平台统一结算，收益透明可查。',
      ),
      p(
        'b-intro-3',
        [{ t: '加盟全程' }, { t: '0 加盟费、0 保证金', em: true }, { t: '，总部提供从选址到复盘的全套支持。' }],
        '加盟全程零加盟费、零保证金，总部提供从选址到复盘的全套支持。',
      ),
    ],
  },
  {
    id: 'section-why',
    icon: '💎',
    colour: '#e4f0ff',
    menu: '品牌优势',
    title: '为什么选择Nuvela',
    subtitle: '主播专属核心价值',
    blocks: [
      {
        bid: 'b-why-0',
        icon: '🚀',
        title: '流量变现更直接',
        points: ['直播内容天然适配街访交友场景，线上观众可直接报名线下活动'],
        speak: '为什么选择Nuvela。第一，流量变现更直接：直播内容天然适配街访交友场景，线上观众可直接报名线下活动。',
      },
      {
        bid: 'b-why-1',
        icon: '🧰',
        title: '零门槛轻启动',
        points: ['无需加盟费和保证金', '总部提供执行方案与物料清单', '专属运营一对一指导'],
        speak: '第二，零门槛轻启动：一，无需加盟费和保证金；二，总部提供执行方案与物料清单；三，专属运营一对一指导。',
      },
      {
        bid: 'b-why-2',
        icon: '🛡️',
        title: '合规经营有保障',
        desc: '平台统一处理报名、收款与售后，主播专注内容与现场。',
        points: ['实名认证的真实用户', '平台统一结算', '完善的风控体系', '售后纠纷平台兜底'],
        speak: '第三，合规经营有保障。平台统一处理报名、收款与售后，主播专注内容与现场：一，实名认证的真实用户；二，平台统一结算；三，完善的风控体系；四，售后纠纷平台兜底。',
      },
      {
        bid: 'b-why-3',
        icon: '⚠️',
        parts: [{ t: '注意：平台不承诺任何固定收益，收益取决于活动组织与用户到场情况。' }],
        speak: '注意：平台不承诺任何固定收益，收益取决于活动组织与用户到场情况。',
      },
    ],
  },
  {
    id: 'section-entry',
    icon: '🎯',
    colour: '#e6f7ec',
    menu: '准入条件',
    title: '加盟对象与准入条件',
    blocks: [
      { bid: 'b-entry-tag', icon: '✅', parts: [{ t: '我们寻找：有直播经验、热爱线下社交、认同平台理念的网络主播。' }], speak: '加盟对象与准入条件。我们寻找：有直播经验、热爱线下社交、认同平台理念的网络主播。' },
      { bid: 'b-entry-p0', parts: [{ t: '1. 年满 18 周岁，完成平台实名认证' }], speak: '第一，年满十八周岁，完成平台实名认证。' },
      { bid: 'b-entry-p1', parts: [{ t: '2. 拥有抖音或视频号等平台的直播账号' }], speak: '第二，拥有抖音或视频号等平台的直播账号。' },
      { bid: 'b-entry-p2', parts: [{ t: '3. 能够在所在城市组织线下活动' }], speak: '第三，能够在所在城市组织线下活动。' },
      { bid: 'b-entry-p3', parts: [{ t: '4. 无不良从业记录，遵守平台规范' }], speak: '第四，无不良从业记录，遵守平台规范。' },
      { bid: 'b-entry-p4', parts: [{ t: '5. 每月可投入稳定的直播与活动时间' }], speak: '第五，每月可投入稳定的直播与活动时间。' },
      { bid: 'b-entry-no', icon: '❌', parts: [{ t: '不接受：以婚托、虚假嘉宾或诱导消费为目的的申请。' }], speak: '不接受：以婚托、虚假嘉宾或诱导消费为目的的申请。' },
    ],
  },
  {
    id: 'section-policy',
    icon: '📍',
    colour: '#fff3e0',
    menu: '城市政策',
    title: '城市优先报名专属政策',
    blocks: [
      { bid: 'b-policy-note', icon: '📍', parts: [{ t: '每个城市首批名额有限，先报名先审核。' }], speak: '城市优先报名专属政策。每个城市首批名额有限，先报名先审核。' },
      { bid: 'b-policy-0', title: '1. 城市首发权', desc: '首批通过的主播获得所在城市首发活动组织权。', speak: '第一，城市首发权：首批通过的主播获得所在城市首发活动组织权。' },
      { bid: 'b-policy-1', title: '2. 流量扶持', desc: '平台对新城市活动给予站内推荐位支持。', speak: '第二，流量扶持：平台对新城市活动给予站内推荐位支持。' },
      { bid: 'b-policy-2', title: '3. 物料支持', desc: '首场活动的基础物料由总部统一提供。', speak: '第三，物料支持：首场活动的基础物料由总部统一提供。' },
      { bid: 'b-policy-3', title: '4. 专属运营', desc: '配备城市运营专员全程对接。', speak: '第四，专属运营：配备城市运营专员全程对接。' },
      { bid: 'b-policy-4', title: '5. 培训认证', desc: '参加总部线上培训，通过后获得认证标识。', speak: '第五，培训认证：参加总部线上培训，通过后获得认证标识。' },
      { bid: 'b-policy-mark', icon: '📝', parts: [{ t: '具体政策以城市运营专员的书面说明为准。' }], speak: '具体政策以城市运营专员的书面说明为准。' },
    ],
  },
  {
    id: 'section-empower',
    icon: '🎁',
    colour: '#f3e8ff',
    menu: '总部赋能',
    title: '总部全套赋能支持',
    blocks: [
      { bid: 'b-emp-0', icon: '📘', title: '一、执行方案', points: ['完整落地执行方案', '场地与人员配置建议'], speak: '总部全套赋能支持。一、执行方案：完整落地执行方案；场地与人员配置建议。' },
      { bid: 'b-emp-1', icon: '🎤', title: '二、直播指导', points: ['直播流程与话术模板', '街访选题参考'], speak: '二、直播指导：直播流程与话术模板；街访选题参考。' },
      { bid: 'b-emp-2', icon: '📦', title: '三、物料清单', points: ['标准化物料清单与采购建议'], speak: '三、物料清单：标准化物料清单与采购建议。' },
      { bid: 'b-emp-3', icon: '🛡️', title: '四、风控与售后', points: ['报名审核', '现场安全预案', '投诉处理', '售后兜底'], speak: '四、风控与售后：报名审核；现场安全预案；投诉处理；售后兜底。' },
      { bid: 'b-emp-4', icon: '📊', title: '五、复盘 SOP', points: ['每场活动的数据复盘与优化建议'], speak: '五、复盘标准流程：每场活动的数据复盘与优化建议。' },
    ],
  },
  {
    id: 'section-flow',
    icon: '🧭',
    colour: '#e0f7fa',
    menu: '合作流程',
    title: '完整合作申请流程',
    blocks: [
      { bid: 'b-flow-0', title: '提交申请', desc: '在本页填写加盟申请表', speak: '完整合作申请流程。第一步，提交申请：在本页填写加盟申请表。' },
      { bid: 'b-flow-1', title: '资料审核', desc: '平台审核账号与资料', speak: '第二步，资料审核：平台审核账号与资料。' },
      { bid: 'b-flow-2', title: '专员沟通', desc: '城市运营专员电话沟通', speak: '第三步，专员沟通：城市运营专员电话沟通。' },
      { bid: 'b-flow-3', title: '培训认证', desc: '参加线上培训并通过考核', speak: '第四步，培训认证：参加线上培训并通过考核。' },
      { bid: 'b-flow-4', title: '签约合作', desc: '签署合作协议', speak: '第五步，签约合作：签署合作协议。' },
      { bid: 'b-flow-5', title: '首场活动', desc: '在专员协助下开展首场活动', speak: '第六步，首场活动：在专员协助下开展首场活动。' },
    ],
  },
  {
    id: 'section-redline',
    icon: '⚠️',
    colour: '#ffe0e0',
    menu: '合规红线',
    title: '核心运营合规红线',
    subtitle: '必须严格遵守，违规直接终止合作',
    warning: true,
    blocks: [
      { bid: 'b-rl-0', parts: [{ t: '1. 严禁制造婚托或安排托儿' }], speak: '核心运营合规红线，必须严格遵守，违规直接终止合作。第一，严禁制造婚托或安排托儿。' },
      { bid: 'b-rl-1', parts: [{ t: '2. 严禁虚构嘉宾身份或活动信息' }], speak: '第二，严禁虚构嘉宾身份或活动信息。' },
      { bid: 'b-rl-2', parts: [{ t: '3. 严禁强制撮合或诱导消费' }], speak: '第三，严禁强制撮合或诱导消费。' },
      { bid: 'b-rl-3', parts: [{ t: '4. 严禁私下收取报名费用' }], speak: '第四，严禁私下收取报名费用。' },
      { bid: 'b-rl-4', parts: [{ t: '5. 严禁泄露用户个人信息' }], speak: '第五，严禁泄露用户个人信息。' },
      { bid: 'b-rl-5', parts: [{ t: '6. 直播内容须遵守平台与法律法规' }], speak: '第六，直播内容须遵守平台与法律法规。' },
    ],
  },
  {
    id: 'section-risk',
    icon: '🛡️',
    colour: '#fff0e0',
    menu: '风险提示',
    title: '风险提示',
    warning: true,
    blocks: [
      { bid: 'b-risk-0', parts: [{ t: '1. 收益与活动组织情况相关，平台不承诺固定收入' }], speak: '风险提示。第一，收益与活动组织情况相关，平台不承诺固定收入。' },
      { bid: 'b-risk-1', parts: [{ t: '2. 线下活动须做好安全预案' }], speak: '第二，线下活动须做好安全预案。' },
      { bid: 'b-risk-2', parts: [{ t: '3. 户外直播须遵守当地管理规定' }], speak: '第三，户外直播须遵守当地管理规定。' },
      { bid: 'b-risk-3', parts: [{ t: '4. 谨防任何以平台名义收费的行为' }], speak: '第四，谨防任何以平台名义收费的行为。' },
      { bid: 'b-risk-4', parts: [{ t: '5. 合作期间如有疑问请联系官方专员' }], speak: '第五，合作期间如有疑问请联系官方专员。' },
    ],
  },
  {
    id: 'section-apply',
    icon: '📝',
    colour: '#e8f5e9',
    menu: '申请报名',
    title: '申请报名入口',
    blocks: [
      {
        bid: 'b-apply-0',
        parts: [{ t: '申请需填写：姓名、联系电话、所在城市，以及选填的邀请码、直播平台账号、粉丝数与自我介绍。' }],
        speak: '申请报名入口。申请需填写姓名、联系电话、所在城市，以及选填的邀请码、直播平台账号、粉丝数与自我介绍。',
      },
      { bid: 'b-apply-1', parts: [{ t: '提交后平台将在 3 个工作日内完成审核，请保持电话畅通。' }], speak: '提交后平台将在三个工作日内完成审核，请保持电话畅通。' },
    ],
  },
];

/**
 * Parallel to FRANCHISE_SECTIONS by index: entry 4 (总部赋能) names 'section-empower'. The words equal
 * each section's menu label, not its title. Inserting, removing or moving a section needs the same
 * edit here, or the sections after it carry the wrong name.
 */
const READ_TITLES = ['项目简介', '品牌优势', '准入条件', '城市政策', '总部赋能', '合作流程', '合规红线', '风险提示', '申请报名'];

/** The nine readable sections, cut into subtitle segments once. */
export function buildReadingSections(): ReadingSection[] {
  // Builds new section objects on each call. A block may be cut into several segments that share
  // its bid, so segments can outnumber blocks. The ! on the title only quiets the type checker: a
  // section without an entry in READ_TITLES would get undefined.
  return FRANCHISE_SECTIONS.map((s, i) => ({
    id: s.id,
    title: READ_TITLES[i]!,
    segments: splitReadingSegments(s.blocks.map((b): ReadingBlock => ({ bid: b.bid, text: b.speak }))),
  }));
}
