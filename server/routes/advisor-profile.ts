/**
 * The advisor's own profile edits, the help-centre sections and the paid task rewards. The
 * advisor is named by the member's user id and must be the caller.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import type { ServerState } from '../state';
import { isIssuedUploadUrl } from '../uploads';
import { findAdvisor, type AdvisorProfile } from './advisors';

/**
 * The refusal text in add-life-photo spells out the number 6, so the two have to change together.
 */
const MAX_LIFE_PHOTOS = 6;
/**
 * Compared with the string's length, which counts UTF-16 units, so many emoji use up two.
 */
export const INTRODUCTION_MAX = 500;
export const ADVISOR_PHONE_MAX = 20;

/**
 * Callers need no check of their own: a member without an advisor profile ends the request through
 * the thrown 404. The handlers write straight to the returned profile, and education is added to
 * the type because updateProfile stores it.
 */
function ownProfile(ctx: Ctx, state: ServerState, named: unknown): AdvisorProfile & { education?: string } {
  const me = ctx.requireSelf(named);
  const advisor = me.matchmakerId === null ? undefined : findAdvisor(state, me.matchmakerId);
  if (!advisor) throw new ReplyError(ctx.fail(404, '尚未成为情感顾问'));
  return advisor;
}

/** Only addresses the stand-in itself handed out: readers' browsers load them. */
function imageAddress(ctx: Ctx, state: ServerState, v: unknown): string {
  // A value that is not a string becomes empty. The caller gets back the trimmed address, or an
  // empty string when it is refused.
  const s = typeof v === 'string' ? v.trim() : '';
  return isIssuedUploadUrl(state, s, ctx.headers.host) ? s : '';
}

/**
 * Only undefined and null become empty; 0 turns into '0' and false into 'false'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

interface HelpItem {
  id: number;
  title: string;
  /**
   * Plain text or a JSON object written as text, depending on the section.
   */
  content: string;
  icon: string;
  sortOrder: number;
}

function helpSections(): Record<string, HelpItem[]> {
  // One counter runs through all sections, so ids are unique across the whole answer: level takes
  // 1 to 4, service 5 to 7, activity 8. sortOrder starts again at 1 in each section. Inserting a
  // row shifts the ids after it.
  let id = 0;
  const items = (rows: Array<[string, string | Record<string, unknown>, string?]>): HelpItem[] =>
    rows.map(([title, content, icon], i) => ({ id: ++id, title, content: typeof content === 'string' ? content : JSON.stringify(content), icon: icon ?? '', sortOrder: i + 1 }));
  // Rows of level, service, activity and score carry objects and come out as JSON text; the other
  // sections are plain strings. Empty titles and contents pass through as they are.
  return {
    level: items([
      ['初级红娘', { condition: '通过入驻审核', benefit: '基础佣金' }, '🌱'],
      ['中级红娘', { condition: '累计成功配对 10 对', benefit: '佣金上浮 5%' }, '🌿'],
      ['高级红娘', { condition: '累计成功配对 30 对且好评率 95% 以上', benefit: '佣金上浮 10%，首页推荐' }, '🌳'],
      ['金牌红娘', { condition: '累计成功配对 60 对', benefit: '佣金上浮 15%，专属活动名额' }, '🏅'],
    ]),
    service: items([
      ['一对一咨询', { desc: '线上语音或文字咨询，帮助会员梳理择偶思路' }, '💬'],
      ['牵线配对', { desc: '根据双方资料推荐合适的对象并安排见面' }, '💞'],
      ['背景核实', { desc: '核对学历、职业等资料的真实性' }, '🔍'],
    ]),
    activity: items([
      [
        '线下联谊活动',
        { status: '进行中', city: '杭州', time: '每月第二个周六', desc: '组织同城会员线下交流', points: '提前一周发布活动\n活动当天签到\n活动后收集反馈', docUrl: '', docName: '' },
        '🎉',
      ],
    ]),
    standard: items([
      ['及时回复', '会员咨询 2 小时内回复'],
      ['资料保密', '不向第三方透露会员资料'],
    ]),
    process: items([
      ['了解需求', '与会员沟通择偶要求'],
      ['推荐对象', '在平台内挑选合适会员'],
      ['安排见面', '双方同意后约定时间地点'],
      ['跟进反馈', '见面后收集双方意见'],
    ]),
    taboo: items([
      ['', '向会员索要平台外费用'],
      ['虚假承诺', ''],
    ]),
    evaluation: items([['服务评价', '会员在订单完成后评价，评分计入等级'], ['投诉处理', '投诉核实后扣减服务分']]),
    score: items([
      ['A', { score: '90-100', effect: '优先推荐' }],
      ['B', { score: '75-89', effect: '正常展示' }],
      ['C', { score: '0-74', effect: '暂停接单整改' }],
    ]),
  };
}

export function register(router: Router, state: ServerState): void {
  router.post('/matchmaker/updateProfile', (ctx) => {
    const advisor = ownProfile(ctx, state, ctx.body.user_id);
    const b = ctx.body;
    if (!text(b.city).trim()) return ctx.fail(400, '请输入所在城市');
    // A missing or empty value keeps the stored years, while 0 is accepted as a real value.
    const experience = b.experience === undefined || b.experience === '' ? advisor.experience : Number(b.experience);
    if (!Number.isFinite(experience) || experience < 0) return ctx.fail(400, '从业年限不正确');
    if (text(b.introduction).length > INTRODUCTION_MAX) return ctx.fail(400, `个人简介不能超过${INTRODUCTION_MAX}个字`);
    // An empty phone passes both tests, so a member can clear the number. Digits, spaces, plus,
    // brackets and hyphens are allowed, as in 138-0013-8004.
    if (text(b.phone).length > ADVISOR_PHONE_MAX || !/^[\d\s+()-]*$/.test(text(b.phone))) return ctx.fail(400, '请输入正确的联系电话');
    const videoUrl = text(b.videoUrl);
    const videoCover = text(b.videoCover);
    // Runs after all the checks, so a refused request changes nothing. An omitted education, phone
    // or introduction is saved as empty, while omitted experience and advantages keep their old
    // values. A video address is kept if it is the one already stored or was issued here;
    // otherwise it is saved as empty.
    Object.assign(advisor, {
      education: text(b.education),
      experience,
      city: text(b.city),
      phone: text(b.phone),
      introduction: text(b.introduction),
      advantages: b.advantages ?? advisor.advantages,
      videoUrl: videoUrl && (videoUrl === advisor.videoUrl || imageAddress(ctx, state, videoUrl)) ? videoUrl : '',
      videoCover: videoCover && (videoCover === advisor.videoCover || imageAddress(ctx, state, videoCover)) ? videoCover : '',
    });
    return ctx.ok(null, '保存成功');
  });

  router.post('/matchmaker/update-avatar', (ctx) => {
    const advisor = ownProfile(ctx, state, ctx.body.user_id);
    const url = imageAddress(ctx, state, ctx.body.avatar_url);
    if (!url) return ctx.fail(400, '头像地址不正确');
    advisor.avatar = url;
    return ctx.ok({ avatar: url });
  });

  router.post('/matchmaker/add-life-photo', (ctx) => {
    const advisor = ownProfile(ctx, state, ctx.body.user_id);
    // every save sends the whole list again: a photo already held is no change
    const held = text(ctx.body.photo_url).trim();
    // Comes before the address and limit checks, so resending a photo succeeds even when the list
    // is full.
    if (advisor.lifePhotos.includes(held)) return ctx.ok({ lifePhotos: advisor.lifePhotos });
    const url = imageAddress(ctx, state, ctx.body.photo_url);
    if (!url) return ctx.fail(400, '照片地址不正确');
    {
      // Only a new photo gets this far, so the limit applies to real additions.
      if (advisor.lifePhotos.length >= MAX_LIFE_PHOTOS) return ctx.fail(400, '最多上传6张照片');
      advisor.lifePhotos = [...advisor.lifePhotos, url];
    }
    return ctx.ok({ lifePhotos: advisor.lifePhotos });
  });

  router.post('/matchmaker/delete-life-photo', (ctx) => {
    const advisor = ownProfile(ctx, state, ctx.body.user_id);
    const url = text(ctx.body.photo_url);
    // Compares the text exactly as sent, without trimming, unlike the adding route.
    if (!advisor.lifePhotos.includes(url)) return ctx.fail(404, '照片不存在');
    advisor.lifePhotos = advisor.lifePhotos.filter((p) => p !== url);
    return ctx.ok({ lifePhotos: advisor.lifePhotos });
  });

  router.get('/matchmaker/help/app', (ctx) => ctx.ok(helpSections()));

  router.get('/matchmaker/task-reward/records', (ctx) => {
    const me = ctx.requireUser();
    if (!me.isMatchmaker) return ctx.fail(403, '仅情感顾问可查看');
    // Fractions are cut off and unreadable input falls back: 2.7 gives page 2, while 'abc' and 0
    // give page 1.
    const page = Math.max(1, Math.floor(Number(ctx.query.page)) || 1);
    const size = Math.min(50, Math.max(1, Math.floor(Number(ctx.query.pageSize)) || 10));
    const rows = rewardRecords(me.id);
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size), total: rows.length });
  });
}

/** The seeded advisor's paid rewards, newest first; the overview shows the first of them. */
export function rewardRecords(userId: number): Array<Record<string, unknown>> {
  if (userId !== 10004) return [];
  const names: Array<[string, string, number]> = [
    ['monthly', '咨询达标奖', 47],
    ['revenue', '基础业绩返还', 260],
    ['monthly', '配对达标奖', 66],
  ];
  const out: Array<Record<string, unknown>> = [];
  // Walks back 14 months from November 2026: m 0 to 10 gives 2026-11 down to 2026-01, and m 11 to
  // 13 gives 2025-12 down to 2025-10. This order is what makes the list newest first.
  for (let m = 0; m < 14; m++) {
    const year = m < 11 ? 2026 : 2025;
    const month = m < 11 ? 11 - m : 23 - m;
    // The three rewards repeat in turn, one for each month.
    const [rewardType, rewardName, amount] = names[m % names.length]!;
    // A reward is settled on the first of the month after its period. December has to roll the
    // year over: period 2025-12 is settled on 2026-01-01, where plain addition would give month
    // 13.
    const settled = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
    out.push({ id: m + 1, rewardType, rewardName, settledAt: `${settled}-01T10:00:00`, periodKey: `${year}-${String(month).padStart(2, '0')}`, amount });
  }
  return out;
}
