/** What the advisor help centre shows before (and where) the server says otherwise. */
export interface HelpTask { id: string | number; group: string; name: string; reward: string; condition: string }
/**
 * `docUrl` is '' when a card has nothing to download; the help page offers the first card with a
 * non-blank one as its bottom download. `id` is a number or string from the server, or an 'act-N'
 * string for built-in cards and for server rows without an id.
 */
export interface GuideCard { id: string | number; icon: string; title: string; status: string; city: string; time: string; desc: string; points: string[]; docUrl: string; docName: string }

export const MANUAL_DOC_PATHS = ['/api/uploads/doc/offline-activity-manual.docx', '/uploads/doc/offline-activity-manual.docx'];
/**
 * Sent to the server to ask for the manual's current address, so it has to match the key the
 * server files it under.
 */
export const MANUAL_DOC_KEY = 'offline-activity-manual';

/**
 * Each `id` is also a scroll anchor: the page accepts a `scrollTo` query value only if it is
 * listed here, then scrolls to the element with that id. Renaming one means changing the links and
 * the element too.
 */
export const MENU_LIST = [
  { id: 'section-level', icon: '🏆', title: '情感顾问等级', heading: '情感顾问等级', sub: '达标门槛与佣金比例由平台统一配置', color: '#FF7A45' },
  { id: 'section-service', icon: '💝', title: '服务收费', heading: '情感服务与收费', sub: '用户支付价格按情感顾问等级而定', color: '#EC4899' },
  { id: 'section-performance', icon: '🚀', title: '任务奖励', heading: '任务奖励', sub: '完成任务即可获得奖励 · 新手也能轻松上手', color: '#1890FF' },
  { id: 'section-activity', icon: '🎪', title: '线下活动', heading: '线下活动', sub: '活动执行手册 · 从筹备到落地跟进', color: '#52C41A' },
  { id: 'section-standard', icon: '📋', title: '服务标准', heading: '服务标准', sub: '每一条都是用户信任的基础', color: '#722ED1' },
  { id: 'section-process', icon: '📖', title: '服务流程', heading: '服务流程', sub: '标准七步，闭环服务', color: '#13C2C2' },
  { id: 'section-taboo', icon: '⚠️', title: '平台禁忌', heading: '平台禁忌', sub: '红线不可触碰', color: '#F5222D' },
  { id: 'section-evaluation', icon: '📊', title: '平台考评', heading: '平台考评', sub: '多维评分，优绩优酬', color: '#FAAD14' },
];

/**
 * Only names are known without the server, so the threshold is blank and `rates` is null, which
 * tells the view there are no figures to show. The page replaces the whole list and does not fill
 * in single levels.
 */
export const DEFAULT_LEVELS = ['初级情感顾问', '中级情感顾问', '高级情感顾问', '金牌情感顾问', '钻石情感顾问'].map((name) => ({ name, threshold: '', rates: null, desc: '' }));

/**
 * Gives way to the server's service list as soon as the reply holds an array, even an empty one.
 * Prices are absent because they reach the page separately as fee tiers.
 */
export const DEFAULT_SERVICES = [
  { icon: '💬', title: '咨询服务', desc: '40 分钟一对一情感咨询，梳理情感困扰并制定择偶规划。' },
  { icon: '💕', title: '配对服务', desc: '根据会员真实资料与择偶意愿人工牵线配对，配对成功后免费提供两次跟进服务。' },
  { icon: '🔍', title: '背景调查', desc: '应会员要求对交往对象进行背景核实，按调查范围协商定价。' },
];

/**
 * The condition comes before the reward here, the reverse of the interface. Both are strings, so
 * swapped arguments would compile.
 */
const t = (id: string, group: string, name: string, condition: string, reward: string): HelpTask => ({ id, group, name, condition, reward });
/**
 * Used while the settings bring no enabled reward row. Each `group` must equal a reward category
 * key, or the page's grouping leaves the task out. Rewards are finished text, an amount like '¥4'
 * or, for revenue, a rate like '5%', the same form server rows are formatted into.
 */
export const defaultRewardTasks: HelpTask[] = [
  t('nb1', 'newbie', '咨询开单奖', '完成首单咨询服务', '¥4'),
  t('nb2', 'newbie', '配对开单奖', '完成首单配对服务', '¥13'),
  t('nb3', 'newbie', '背调开单奖', '完成首单背景调查服务', '¥18'),
  t('nb4', 'newbie', '活动开单奖', '首次成功举办线下活动（到场 ≥20 人）', '¥8'),
  t('nb5', 'newbie', '开单起步奖', '90 天内累计完成 ≥3 单服务', '¥12'),
  t('nb6', 'newbie', '开单进阶奖', '90 天内累计完成 ≥8 单服务', '¥30'),
  t('nb7', 'newbie', '开单突破奖', '90 天内累计完成 ≥15 单服务', '¥55'),
  t('mo1', 'monthly', '咨询达标奖', '月完成咨询 ≥10 单', '¥47'),
  t('mo2', 'monthly', '咨询卓越奖', '月完成咨询 ≥20 单 且 客户好评率 ≥95%', '¥95'),
  t('mo3', 'monthly', '配对达标奖', '月完成配对 ≥5 单', '¥66'),
  t('mo4', 'monthly', '配对卓越奖', '月完成配对 ≥10 单 且 客户好评率 ≥95%', '¥133'),
  t('mo5', 'monthly', '背调达标奖', '月完成背景调查 ≥3 单', '¥54'),
  t('mo6', 'monthly', '背调卓越奖', '月完成背景调查 ≥6 单', '¥108'),
  t('mo7', 'monthly', '活动举办奖', '月成功举办线下活动 ≥1 场（到场 ≥20 人）', '¥5'),
  t('mo8', 'monthly', '活动报名奖', '月活动累计报名 ≥50 人', '¥20'),
  t('mo9', 'monthly', '活动规模奖', '月活动累计报名 ≥100 人', '¥40'),
  t('re1', 'revenue', '基础业绩返还', '月个人订单支付金额达 ¥10,000', '5%'),
  t('re2', 'revenue', '进阶业绩返还', '月个人订单支付金额达 ¥30,000', '8%'),
  t('re3', 'revenue', '高阶业绩返还', '月个人订单支付金额达 ¥60,000', '12%'),
  t('re4', 'revenue', '团队协作返还', '月团队订单支付金额达 ¥50,000', '8%'),
  t('re5', 'revenue', '年度贡献返还', '年个人订单支付金额达 ¥200,000', '5%'),
  t('ho1', 'honor', '年度服务之星', '年服务订单 ≥300 单 且 客户好评率 ≥95%', '¥210'),
  t('ho2', 'honor', '年度配对大师', '年成功配对 ≥80 对', '¥700'),
  t('ho3', 'honor', '年度活动之星', '年成功举办线下活动 ≥3 场（到场 ≥20 人）', '¥24'),
  t('ho4', 'honor', '年度金牌情感顾问', '年服务订单 ≥300 单 且 客户好评率 ≥95%', '¥1400'),
];

/**
 * City and time stay blank for built-in cards. Without `doc` the link is '', so the card is passed
 * over when the page looks for its bottom download.
 */
const g = (id: string, icon: string, title: string, status: string, desc: string, points: string[], doc = false): GuideCard => ({
  id, icon, title, status, city: '', time: '', desc, points,
  docUrl: doc ? MANUAL_DOC_PATHS[0] : '', docName: doc ? '下载完整手册' : '',
});
/**
 * Shown in array order until the server sends at least one activity; an empty activity list leaves
 * these cards in place. Only the last card sets `doc`, which makes it the source of the default
 * manual download.
 */
export const DEFAULT_GUIDE: GuideCard[] = [
  g('act-0', '🧭', '活动的四项工作', '必读', '一场线下活动由筹备、招募、执行、跟进四项工作组成。', ['筹备：定主题、场地与流程', '招募：发布活动并审核报名', '执行：签到、破冰、互动环节', '跟进：活动后回访与配对跟进']),
  g('act-1', '🎭', '情感顾问的四种角色', '必读', '在活动中你既是组织者，也是主持人、观察者和牵线人。', ['组织者：统筹全场', '主持人：带动气氛', '观察者：留意嘉宾互动', '牵线人：活动后促成配对']),
  g('act-2', '☕', '咖啡交友局', '6-12人', '男女比例 1:1 的小型轻松聚会。', ['适合首次办活动的情感顾问']),
  g('act-3', '🥾', '户外徒步', '15-30人', '城市公园或近郊徒步，边走边聊。', ['提前确认路线与天气']),
  g('act-4', '🍳', '手作烹饪', '10-20人', '烘焙、料理等协作类活动。', ['分组协作更易破冰']),
  g('act-5', '🎲', '桌游派对', '8-16人', '狼人杀、剧本杀等互动游戏。', ['规则讲解控制在 10 分钟内']),
  g('act-6', '📚', '读书分享', '10-20人', '围绕一本书或一个话题分享观点。', ['提前发布书目便于准备']),
  g('act-7', '🎤', '主题沙龙', '20-40人', '邀请嘉宾围绕婚恋话题分享。', ['预留自由交流时间']),
  g('act-8', '🧮', '新手选题公式', '建议', '首场活动建议：小规模 + 低门槛 + 熟悉的场地。', ['先办咖啡交友局或读书分享', '人数控制在 12 人以内']),
  g('act-9', '🔗', '报名渠道', '报名须知', '报名仅限平台活动链接或二维码，系统自动完成实名与资料校验。', ['不接受私下报名', '报名信息以平台为准']),
  g('act-10', '🎬', '短视频预热', '活动前7天', '活动前 7 天开始发布短视频宣传。', ['突出活动亮点与嘉宾画像']),
  g('act-11', '📘', '完整执行手册', '长期有效', '手册共九章，另附四份模板。', ['筹备清单、流程脚本、签到表、回访表', '直播预热：活动前 2-3 天开播'], true),
];

/**
 * An empty array from the server replaces these too and leaves the section empty; only a missing
 * or non-array value keeps them.
 */
export const DEFAULT_STANDARDS = [
  { title: '响应及时', content: '咨询消息 1 小时内响应，工作日 24 小时内完成回复。' },
  { title: '专业服务', content: '以专业知识为会员提供客观、可执行的建议。' },
  { title: '诚信守信', content: '如实介绍服务内容，按约定履行服务。' },
  { title: '隐私保护', content: '严格保护会员个人信息，不外泄、不滥用。' },
  { title: '沟通规范', content: '语言文明礼貌，尊重每一位会员。' },
  { title: '服务记录', content: '服务过程在平台内留存记录，便于回溯。' },
];

/**
 * The array order is the order of the steps, and the seven entries agree with 标准七步 in the menu
 * subtitle, so adding or removing one means changing that text.
 */
export const DEFAULT_PROCESS = [
  { title: '用户咨询', content: '会员通过平台发起咨询。' },
  { title: '初步沟通', content: '了解会员基本情况与诉求。' },
  { title: '需求分析', content: '梳理择偶条件与核心需求。' },
  { title: '筛选匹配', content: '在平台资源中筛选合适对象。' },
  { title: '牵线配对', content: '征得双方同意后安排认识。' },
  { title: '跟进服务', content: '持续跟进交往进展并给予建议。' },
  { title: '服务完成', content: '确认服务完成并邀请会员评价。' },
];

/**
 * Plain strings, unlike the sections around it: a server row is reduced to its content, or to its
 * title when the content is blank.
 */
export const DEFAULT_TABOOS = [
  '禁止在平台外向用户收取任何费用',
  '禁止泄露用户隐私信息',
  '禁止虚假资料或冒用身份',
  '禁止引导用户进行线下交易',
  '禁止恶意评价或诋毁用户',
  '禁止与用户发展不正当关系',
  '禁止以欺骗手段谋取利益',
  '禁止发布违规或违法内容',
];

/**
 * The ids run from 1, as do those the page assigns to server rows that arrive without one.
 */
export const DEFAULT_EVALUATION = [
  { id: 1, icon: '⭐', title: '用户评分', desc: '会员对服务的综合评分' },
  { id: 2, icon: '📝', title: '服务数量', desc: '周期内完成的服务单数' },
  { id: 3, icon: '💕', title: '成功配对', desc: '促成的成功配对数量' },
  { id: 4, icon: '⏰', title: '响应速度', desc: '咨询消息的平均响应时间' },
  { id: 5, icon: '📖', title: '服务时长', desc: '在平台持续服务的时间' },
  { id: 6, icon: '💝', title: '用户复购', desc: '会员再次购买服务的比例' },
];

/**
 * Bands run from best to worst. `score` is display text that the page passes on without parsing.
 */
export const DEFAULT_SCORES = [
  { level: '优秀', score: '4.8-5.0分', effect: '优先推荐，加成奖励' },
  { level: '良好', score: '4.5-4.7分', effect: '正常推荐' },
  { level: '合格', score: '4.0-4.4分', effect: '正常曝光' },
  { level: '需改进', score: '3.5-3.9分', effect: '减少推荐，限期改进' },
  { level: '不合格', score: '3.5分以下', effect: '降权处理，甚至封号' },
];
