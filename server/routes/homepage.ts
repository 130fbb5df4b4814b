/**
 * Personal homepages: one member's homepage as a viewer may see it, the viewer's actions on the
 * member (favourite, block, view requests, match requests, crush, dislike, report, invitation to
 * complete the profile), the member's public activities and comments on the homepage's posts,
 * and the owner's cover.
 *
 * Sections a member keeps at level 0 show only to viewers whose request the owner approved;
 * level 2 shows to advisors only; the self-test has a scale of its own (`testResultFor`). A view
 * of the view quota (`../view-quota`) is spent by the first full load with `consume_quota=1` per
 * viewer, member and day.
 *
 * Test hooks: `homepage-approve` {ownerId, requesterId, section} approves a view request,
 * `homepage-assessment` {userId, targetUserId, assessable, myMissingFields?, peerMissingFields?}
 * sets what the pair's assessment says, `homepage-state` {userId} reads a viewer's relations.
 */
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import type { Member } from '../types';
import { pairScore } from './match';
import { commentRow, findComment, findPost, isIssuedUploadUrl, postRow, postsVisibleTo, type PostComment } from '../post-store';
import { favoritesOf, isFavorite, setFavorite } from './favorites';
import { advisorsOnlyRefusal, notify, recordViewRequest, viewRequestApproved } from './messages';
import { postVisibleTo } from '../post-visibility';
import { latestTestResult } from './emotion-test';
import { activitiesJoinedBy } from './activities';
import { blockedBy, crushMarks, crushStatus, hasBlocked, setBlocked, toggleCrush } from '../relations';
import { spendView } from '../view-quota';
import { localDateTime } from '../local-time';

/**
 * A longer report is cut to this length and still accepted, whereas a comment over its own limit
 * is refused.
 */
const REPORT_MAX = 500;
const COMMENT_MAX = 300;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * These names travel in request bodies and approval keys. The permissions in the homepage answer
 * use others: `photo` becomes `lifePhotos`, `mate` becomes `matePreference`, `post` becomes
 * `posts`.
 */
type Section = 'extended' | 'hobbies' | 'photo' | 'video' | 'mate' | 'post';
/**
 * The type is gone at run time, so this list is what an incoming `permissionType` is checked
 * against. A section added to the type has to be added here too.
 */
const SECTIONS: readonly Section[] = ['extended', 'hobbies', 'photo', 'video', 'mate', 'post'];

/**
 * What is missing on each side, seen from one member. Without an entry the pair counts as
 * assessable with nothing missing.
 */
interface Assessment {
  /**
   * Only reported on the homepage; `request_match` decides by the two lists of missing fields.
   */
  assessable: boolean;
  myMissingFields: string[];
  peerMissingFields: string[];
}

/**
 * One area shared by the routes, the exported readers and the hooks. `dislikes` and `assessments`
 * are keyed by direction, `matches` by unordered pair; mixing up the two key forms makes lookups
 * miss silently.
 */
interface HomepageArea {
  dislikes: Map<string, { dislikeReason: string; updatedAt: string }>;
  /** unordered pair → when the match was made and who asked for it */
  matches: Map<string, PairMatch>;
  /** owner:requester:section */
  approvals: Set<string>;
  /**
   * Keeps every request, repeats included, for `homepage-state` to read back. Whether a section is
   * open is never decided from here.
   */
  requests: Array<{ ownerId: number; requesterId: number; section: Section; at: number }>;
  /**
   * The times are what limits invitations to one per pair and direction in 24 hours.
   */
  invitations: Array<{ from: number; to: number; at: number }>;
  reports: Array<{ from: number; to: number; type: string; content: string }>;
  assessments: Map<string, Assessment>;
  covers: Map<number, string>;
}

/**
 * A match as it was made: `at` is in epoch milliseconds, and the initiator is whoever asked first,
 * even if the other member asks later.
 */
export interface PairMatch {
  id: number;
  at: number;
  initiatorId: number;
  otherId: number;
  /** the pair's score when they were matched */
  score: number;
}

/**
 * The order carries meaning: the acting member first, the one acted on second.
 */
const pair = (a: number, b: number) => `${a}:${b}`;
/**
 * The smaller id goes first, so `unordered(10002, 10001)` and `unordered(10001, 10002)` both give
 * `10001:10002`. Ids are compared as numbers.
 */
const unordered = (a: number, b: number) => (a < b ? pair(a, b) : pair(b, a));

function area(state: ServerState): HomepageArea {
  return state.area('homepage', () => {
    return {
      dislikes: new Map(),
      matches: new Map(),
      approvals: new Set(),
      requests: [],
      invitations: [],
      reports: [],
      assessments: new Map(),
      covers: new Map(),
    };
  });
}

/**
 * Brings loosely typed input to text: null and undefined become '', and a number 3 becomes '3',
 * which is why a numeric `reportType` passes the check against string values.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/** Life photos are kept as "a,b,c" text; the page reads a list. */
const photoList = (v: unknown) => text(v).split(',').map((p) => p.trim()).filter(Boolean);
/**
 * Doubles as the list of what may leave the server for this section: a mate field that is not
 * named here is never sent.
 */
const MATE_FIELDS = ['mateHeightMin', 'mateHeightMax', 'mateAgeMin', 'mateAgeMax', 'mateEducation', 'mateOccupation', 'mateCity'] as const;
const MATE_NUMBERS: ReadonlySet<string> = new Set(['mateHeightMin', 'mateHeightMax', 'mateAgeMin', 'mateAgeMax']);
/** The mate requirements a member saved on the profile, every field sent (0 or '' where none is set). */
const mateOf = (t: Record<string, unknown>) => Object.fromEntries(MATE_FIELDS.map((k) => [k, MATE_NUMBERS.has(k) ? Number(t[k]) || 0 : text(t[k])]));

/**
 * Applies to viewers without the hobbies permission, signed-out ones included.
 */
const PUBLIC_HOBBIES = 4;

/** Hobbies as stored (a list, a JSON list or a comma-separated text), as a list. */
function hobbyList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter(Boolean);
  const raw = text(value).trim();
  // Only text starting with a bracket is tried as JSON. If parsing fails, the same text falls
  // through to the comma split, so a malformed value still gives a list and not an error.
  if (raw.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(raw);
      if (Array.isArray(list)) return list.map(String).filter(Boolean);
    } catch {
      // not a list after all: read it as text
    }
  }
  // Splits on the ASCII and the full-width comma alike: '旅行，运动, 音乐' gives three hobbies. Trimming
  // and the filter drop empty pieces, so empty text gives an empty list.
  return raw
    .split(/[,，]/)
    .map((h) => h.trim())
    .filter(Boolean);
}

/**
 * Gives null for a visitor and a member for everyone else. An id that is present has to be the
 * caller's own, since it goes through `requireSelf`.
 */
function viewerOf(ctx: Ctx, id: unknown): Member | null {
  // a signed-out viewer sends 0 and sees the public homepage
  if (id === undefined || id === '' || id === '0' || id === 0) return null;
  return ctx.requireSelf(id);
}

/**
 * Decides one section for one viewer. Level 1 is open to all, signed-out visitors included; the
 * later checks need a viewer, so null is turned away before them. The owner gets no special
 * treatment here: `homepageOf` handles that.
 */
function visible(state: ServerState, owner: Member, viewer: Member | null, section: Section, levelKey: keyof Member): boolean {
  // `??` falls back to 1 only when no level is stored. With `||` a stored 0 would turn into 1 and
  // open a closed section.
  const level = Number((owner as unknown as Record<string, unknown>)[levelKey] ?? 1);
  if (level === 1) return true;
  if (!viewer) return false;
  // Returns at once, so an approval granted earlier opens nothing while the owner keeps the
  // section at level 2.
  if (level === 2) return !!viewer.isMatchmaker;
  // An approval counts from either place: the set filled by the `homepage-approve` hook, or the
  // request list the owner answers.
  return area(state).approvals.has(`${owner.id}:${viewer.id}:${section}`) || viewRequestApproved(state, owner.id, viewer.id, section);
}

/**
 * The member's self-test as this viewer is sent it: the owner always sees it whole; others by the
 * member's level, 0 not at all (nobody can ask for it from the homepage), 1 without the report
 * text, 2 whole. The level goes along with it.
 */
function testResultFor(result: unknown, owner: Member, own: boolean): Record<string, unknown> | undefined {
  if (!result || typeof result !== 'object') return undefined;
  const level = Number(owner.testResultPermission);
  // Spread into a new object, so adding the level leaves the stored result untouched.
  const whole: Record<string, unknown> = { ...(result as Record<string, unknown>), testResultPermission: level };
  // Has to come before the level 0 test, otherwise an owner at level 0 would lose sight of their
  // own result.
  if (own || (level !== 0 && level !== 1)) return whole;
  if (level === 0) return undefined;
  // Takes the report text out by destructuring and sends the remaining fields, so any field later
  // added to the result reaches level 1 viewers as well.
  const { description: _report, ...part } = whole;
  return part;
}

/**
 * Builds the whole answer for one viewer, null meaning signed out. It does no refusing of its own:
 * blocks, deactivated targets and the view quota are settled by the route before this is called.
 */
function homepageOf(state: ServerState, target: Member, viewer: Member | null) {
  const a = area(state);
  const t = target as unknown as Record<string, unknown>;
  const mate = mateOf(t);
  const testResult = latestTestResult(state, target.id);
  const own = !!viewer && viewer.id === target.id;
  // Sent as computed, even to the owner, so an owner with a section at level 0 reads false here
  // while `show` still sends them the contents.
  const permissions = {
    extendedInfo: visible(state, target, viewer, 'extended', 'infoPermission'),
    hobbies: visible(state, target, viewer, 'hobbies', 'hobbiesPermission'),
    lifePhotos: visible(state, target, viewer, 'photo', 'photoPermission'),
    videoIntroduction: visible(state, target, viewer, 'video', 'videoPermission'),
    matePreference: visible(state, target, viewer, 'mate', 'mateRequirePermission'),
    posts: visible(state, target, viewer, 'post', 'postPermission'),
  };
  // what this viewer is sent: the owner everything, anybody else what their grant allows
  const show = own ? { extendedInfo: true, hobbies: true, lifePhotos: true, videoIntroduction: true, matePreference: true, posts: true } : permissions;
  // `age` is 0 unless the real name is verified, while `selfAge` falls back to the recorded age.
  // Hidden mate fields are left out entirely, and the permission levels themselves go to the owner
  // only.
  const user = {
    id: target.id,
    nickname: target.nickname,
    birthday: target.birthday,
    age: target.realNameAuth === 1 ? target.age : 0,
    selfAge: Number(t.selfAge) || target.age,
    gender: target.gender,
    city: target.city,
    avatar: target.avatar,
    coverImage: a.covers.get(target.id) ?? '',
    signature: target.signature,
    videoIntroduction: show.videoIntroduction ? text(t.videoIntroduction) : '',
    ...(show.matePreference ? mate : {}),
    isRealNameVerified: target.realNameAuth === 1,
    isFaceVerified: target.realPersonAuth === 1,
    isPhoneVerified: !!target.phone,
    isFavorited: !!viewer && isFavorite(state, viewer.id, 'user', target.id),
    isBlocked: !!viewer && hasBlocked(state, viewer.id, target.id),
    ...(own
      ? {
          infoPermission: target.infoPermission,
          hobbiesPermission: target.hobbiesPermission,
          photoPermission: target.photoPermission,
          videoPermission: target.videoPermission,
          mateRequirePermission: target.mateRequirePermission,
          postPermission: target.postPermission,
        }
      : {}),
  };
  // Looked up under the unordered key, so both members see the same match time whoever asked.
  const matchedAt = viewer ? a.matches.get(unordered(viewer.id, target.id))?.at : undefined;
  // Computed for any signed-in viewer but sent only once matched. The parts derive from it within
  // 0 to 100: a score of 98 gives 94 for soul, 100 for values (101 capped) and 89 for mate.
  const score = viewer ? pairScore(state, viewer, target) : 0;
  // Read from the viewer's side, `viewer:target`; the entry of the opposite direction is not
  // consulted. Visitors and pairs without an entry get the complete default.
  const assessment = (viewer && a.assessments.get(pair(viewer.id, target.id))) || { assessable: true, myMissingFields: [], peerMissingFields: [] };
  // Two filters apply: each post must be visible to this viewer, and the section as a whole must
  // be open, which `show.posts` checks below.
  const posts = postsVisibleTo(state, viewer?.id)
    .filter((p) => p.userId === target.id)
    .map((p) => postRow(state, p, viewer?.id));
  // `hobbies` is text for allowed viewers and a list of at most four for the rest, so a reader
  // must accept both. The completeness figures are fixed values that depend only on whether a list
  // of missing fields is empty.
  return {
    user,
    permissions,
    extendedInfo: show.extendedInfo ? { height: Number(t.height) || 0, weight: Number(t.weight) || 0, education: text(t.education), occupation: text(t.occupation) } : undefined,
    // the homepage shows four hobbies to everybody and the rest to those allowed
    hobbies: show.hobbies ? text(t.hobbies) : hobbyList(t.hobbies).slice(0, PUBLIC_HOBBIES),
    lifePhotos: show.lifePhotos ? photoList(t.lifePhotos) : [],
    posts: show.posts ? posts : [],
    testResult: testResultFor(testResult, target, own),
    matchInfo: {
      totalScore: matchedAt ? score : 0,
      soulMatchScore: matchedAt ? Math.max(0, score - 4) : 0,
      valuesMatchScore: matchedAt ? Math.min(100, score + 3) : 0,
      mateMatchScore: matchedAt ? Math.max(0, score - 9) : 0,
      isMatched: !!matchedAt,
      matchTime: matchedAt ? localDateTime(matchedAt) : '',
    },
    assessable: assessment.assessable,
    myCompleteness: assessment.myMissingFields.length ? 60 : 100,
    peerCompleteness: assessment.peerMissingFields.length ? 55 : 100,
    myMissingFields: assessment.myMissingFields,
    peerMissingFields: assessment.peerMissingFields,
    myEmotionTest: { done: !assessment.myMissingFields.length, missingDims: assessment.myMissingFields.length ? 3 : 0 },
    peerEmotionTest: { done: !!testResult, missingDims: testResult ? 0 : 10 },
  };
}

/** A match of the pair, kept once: the first request makes it, at the pair's score then. */
export function recordMatch(state: ServerState, initiatorId: number, otherId: number, at: number): PairMatch {
  const key = unordered(initiatorId, otherId);
  const matches = area(state).matches;
  let made = matches.get(key);
  const a = state.member(initiatorId);
  const b = state.member(otherId);
  // An existing match is returned untouched, with its first time, score and initiator. A new one
  // needs both members, because the score is computed from their records.
  if (!made && a && b) {
    made = { id: state.nextId('pair-match', 7000), at, initiatorId, otherId, score: pairScore(state, a, b) };
    matches.set(key, made);
  }
  // Reached only when there was no match yet and at least one id is unknown; callers are expected
  // to have looked up both members.
  if (!made) throw new Error('two members are needed for a match');
  return made;
}

/** The pair's match, or undefined before one was made. */
export function matchOf(state: ServerState, a: number, b: number): PairMatch | undefined {
  // The arguments may come in either order.
  return area(state).matches.get(unordered(a, b));
}

/** Every match made, oldest first. */
export function allMatches(state: ServerState): PairMatch[] {
  // Sorts a copy, and falls back to the id when two matches share a millisecond, so the order
  // stays the same from call to call.
  return [...area(state).matches.values()].sort((x, y) => x.at - y.at || x.id - y.id);
}

/** The member's matches, each with the other member. */
export function matchesOf(state: ServerState, userId: number): Array<PairMatch & { otherUserId: number }> {
  // Keeps the oldest-first order. Each row is copied before `otherUserId` is added, so the stored
  // match gains no field: for a match 10001 asked of 10002, member 10002 gets `otherUserId` 10001.
  return allMatches(state)
    .filter((m) => m.initiatorId === userId || m.otherId === userId)
    .map((m) => ({ ...m, otherUserId: m.initiatorId === userId ? m.otherId : m.initiatorId }));
}

/** The reason the member gave for not wanting the other, or undefined. */
export function dislikeOf(state: ServerState, userId: number, targetId: number): string | undefined {
  // One direction only: a dislike of A for B says nothing about B for A.
  return area(state).dislikes.get(pair(userId, targetId))?.dislikeReason;
}

export function register(router: Router, state: ServerState): void {
  // Members with status 2 are treated like unknown ids, so routes using this answer both the same
  // way.
  const targetOf = (ctx: Ctx, id: unknown) => {
    const m = state.member(id);
    if (!m || m.status === 2) return null;
    return m;
  };

  router.get('/match/getDetail', async (ctx) => {
    const viewer = viewerOf(ctx, ctx.query.user_id);
    const target = targetOf(ctx, ctx.query.target_user_id);
    if (!target) return ctx.fail(404, '用户不存在');
    // a member who was blocked sees nothing of the blocker, and spends no view on it
    if (viewer && hasBlocked(state, target.id, viewer.id)) return ctx.fail(403, '对方已将你拉黑，无法查看TA的主页');
    // Runs after the block check, so a refused view costs nothing. Only the exact text '1' asks
    // for spending, and looking at one's own homepage or as a visitor never does. A false from
    // `spendView` means the day's quota is used up.
    if (viewer && ctx.query.consume_quota === '1' && viewer.id !== target.id && !spendView(state, viewer.id, target.id)) {
      return ctx.fail(1002, '今日匹配配额已用完，请明天再来');
    }
    return ctx.ok(homepageOf(state, target, viewer));
  });

  // One route for several actions on a member, chosen by `operation`. The caller must be the
  // member named in `userId`, and the target must exist, before any case runs.
  router.post('/match/operateUser', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const target = targetOf(ctx, ctx.body.targetUserId);
    if (!target) return ctx.fail(404, '用户不存在');
    const a = area(state);
    const key = pair(me.id, target.id);
    // A body without `operation` still blocks when its `operateType` is 2, as number or text; any
    // other such body ends in the default refusal.
    const op = ctx.body.operation ?? (Number(ctx.body.operateType) === 2 ? 'block' : '');
    switch (op) {
      case 'favorite':
        if (target.id === me.id) return ctx.fail(400, '不能收藏自己');
        // Sets the state instead of flipping it, so sending the same request twice leaves the
        // member a favourite.
        setFavorite(state, me.id, 'user', target.id, true);
        return ctx.ok({ is_cancel: false });
      case 'unfavorite':
        setFavorite(state, me.id, 'user', target.id, false);
        return ctx.ok({ is_cancel: true });
      case 'block':
        if (target.id === me.id) return ctx.fail(400, '不能拉黑自己');
        setBlocked(state, me.id, target.id, true);
        return ctx.ok({ is_cancel: false }, '已拉黑');
      case 'unblock':
        setBlocked(state, me.id, target.id, false);
        return ctx.ok({ is_cancel: true }, '已解除拉黑');
      case 'request_permission': {
        // The cast checks nothing at run time; the `SECTIONS` test right after is what keeps
        // arbitrary text out of the request list.
        const section = ctx.body.permissionType as Section;
        if (!SECTIONS.includes(section)) return ctx.fail(400, '申请类型无效');
        if (target.id === me.id) return ctx.fail(400, '不能申请查看自己的资料');
        // An empty string means the request may go ahead. Advisors skip the question, as level 2
        // sections are already open to them.
        const closed = me.isMatchmaker ? '' : advisorsOnlyRefusal(target, section);
        if (closed) return ctx.fail(400, closed);
        a.requests.push({ ownerId: target.id, requesterId: me.id, section, at: Date.now() });
        // the owner answers it from the request list
        recordViewRequest(state, me.id, target.id, section);
        return ctx.ok({ success: true });
      }
      case 'request_match': {
        // Refusals in this case are sent as ordinary successful replies with `success: false`, so
        // the page has to read that flag and not only the reply code.
        if (target.id === me.id) return ctx.ok({ success: false, message: '不能与自己匹配' });
        if (target.gender === me.gender) return ctx.ok({ success: false, message: '无法匹配同性用户' });
        const assessment = a.assessments.get(key);
        // The caller's own gaps come before the other member's, so someone with both problems is
        // told 1001 first and sees 1002 only after filling in their profile.
        if (assessment?.myMissingFields.length) {
          return ctx.ok({ success: false, code: 1001, message: '您的资料尚未完善', myIncompleteItems: assessment.myMissingFields.map((name) => ({ name, completed: false })) });
        }
        if (assessment?.peerMissingFields.length) {
          return ctx.ok({ success: false, code: 1002, message: '对方资料尚未完善', targetIncompleteItems: assessment.peerMissingFields.map((name) => ({ name, completed: false })) });
        }
        // A repeat request finds the existing match, so the reply is a success again while time
        // and score stay as first recorded.
        recordMatch(state, me.id, target.id, Date.now());
        return ctx.ok({ success: true, message: '匹配成功' });
      }
      default:
        return ctx.fail(400, '不支持的操作');
    }
  });

  router.post('/match/inviteCompleteProfile', (ctx) => {
    const me = ctx.requireUser();
    const target = targetOf(ctx, ctx.body.targetUserId);
    if (!target || target.id === me.id) return ctx.fail(404, '用户不存在');
    const a = area(state);
    // A sliding 24 hours, not a calendar day: after an invitation at 20:00, one at 10:00 the next
    // morning is refused and one at 20:00 is accepted.
    const recent = a.invitations.some((i) => i.from === me.id && i.to === target.id && Date.now() - i.at < DAY);
    if (recent) return ctx.fail(429, '今天已经邀请过对方了');
    a.invitations.push({ from: me.id, to: target.id, at: Date.now() });
    return ctx.ok(null, '已发送邀请');
  });

  router.get('/crush/status', (ctx) => {
    const me = ctx.requireUser();
    const target = targetOf(ctx, ctx.query.targetUserId);
    if (!target) return ctx.fail(404, '用户不存在');
    return ctx.ok(crushStatus(state, me.id, target.id));
  });

  router.post('/crush/toggle', (ctx) => {
    const me = ctx.requireUser();
    const target = targetOf(ctx, ctx.body.targetUserId);
    // Marking oneself gets the same reply as an unknown member.
    if (!target || target.id === me.id) return ctx.fail(404, '用户不存在');
    return ctx.ok(toggleCrush(state, me.id, target.id));
  });

  router.get('/match-feedback/get', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    // The id arrives as query text and is turned into a number to match the stored key. An unknown
    // or unreadable id simply finds nothing and gives null.
    const d = area(state).dislikes.get(pair(me.id, Number(ctx.query.target_user_id)));
    return ctx.ok(d ? { feedbackType: 2, ...d } : null);
  });

  router.post('/match-feedback/submit', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const target = targetOf(ctx, ctx.body.target_user_id);
    if (!target) return ctx.fail(404, '用户不存在');
    if (Number(ctx.body.feedback_type) !== 2) return ctx.fail(400, '反馈类型无效');
    // The reason is cut to 50 characters, and an empty one becomes '其他'. Submitting again replaces
    // the earlier record, so a pair has one reason per direction.
    const record = { dislikeReason: text(ctx.body.dislike_reason).slice(0, 50) || '其他', updatedAt: localDateTime(Date.now()) };
    area(state).dislikes.set(pair(me.id, target.id), record);
    return ctx.ok({ feedbackType: 2, ...record });
  });

  router.post('/match-feedback/cancel', (ctx) => {
    const me = ctx.requireUser();
    // Cancelling a dislike that was never recorded also succeeds.
    area(state).dislikes.delete(pair(me.id, Number(ctx.body.target_user_id)));
    return ctx.ok(null);
  });

  router.post('/user/report', (ctx) => {
    const me = ctx.requireUser();
    const target = targetOf(ctx, ctx.body.reportedUserId);
    if (!target) return ctx.fail(404, '被举报用户不存在');
    const type = text(ctx.body.reportType);
    // Compared as text after conversion, so 3 and '3' are both accepted.
    if (!['1', '2', '3', '4', '5'].includes(type)) return ctx.fail(400, '举报类型无效');
    const content = text(ctx.body.reportContent).trim();
    if (!content) return ctx.fail(400, '请填写举报原因');
    area(state).reports.push({ from: me.id, to: target.id, type, content: content.slice(0, REPORT_MAX) });
    return ctx.ok(null, '举报成功');
  });

  router.get('/activity/participant-public-list', (ctx) => {
    // the activities the member enrolled in, from the activities' store
    const list = activitiesJoinedBy(state, Number(ctx.query.user_id));
    return ctx.ok({ list, total: list.length });
  });

  // comments of a post the caller may see; any other post answers as absent
  const visiblePost = (id: unknown, viewer: number | undefined) => {
    const post = findPost(state, id);
    // Hidden and absent posts both come out as undefined, so callers cannot tell them apart in
    // their reply. A signed-out viewer is passed on as undefined.
    return post && postVisibleTo(state, post, viewer) ? post : undefined;
  };

  router.get('/post/comments/:postId', (ctx) => {
    const post = visiblePost(ctx.params.postId, ctx.caller?.id);
    // Reading comments of such a post gives empty lists, whereas posting a comment to it is
    // refused with 404.
    if (!post) return ctx.ok({ data: [], list: [], total: 0 });
    const list = post.comments.map((c) => commentRow(state, post, c, ctx.caller?.id));
    // both list fields: the plaza detail reads `data`, the homepage sheet `list`
    return ctx.ok({ data: list, list, total: list.length });
  });

  router.post('/post/comment', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const post = visiblePost(ctx.body.postId, me.id);
    if (!post) return ctx.fail(404, '动态不存在');
    const content = text(ctx.body.content).trim();
    // A voice address counts only when the body says the type is voice; with any other type it is
    // dropped and text is required.
    const voiceUrl = ctx.body.type === 'voice' ? text(ctx.body.voiceUrl) : '';
    if (!content && !voiceUrl) return ctx.fail(400, '请输入评论内容');
    // The address must be one this server issued for an upload; the request's host is passed along
    // for that comparison.
    if (voiceUrl && !isIssuedUploadUrl(state, voiceUrl, typeof ctx.headers.host === 'string' ? ctx.headers.host : undefined)) return ctx.fail(400, '语音地址无效，请重新录制');
    if (content.length > COMMENT_MAX) return ctx.fail(400, '评论太长了');
    // Missing, null and empty all mean a top-level comment. Anything else becomes a number, and
    // unreadable text becomes NaN, which equals no id and so ends in the 404 below.
    const replyTo = ctx.body.replyTo === undefined || ctx.body.replyTo === null || ctx.body.replyTo === '' ? undefined : Number(ctx.body.replyTo);
    // The search covers this post only, so a reply can never point to a comment under another
    // post.
    if (replyTo !== undefined && !post.comments.some((c) => c.id === replyTo)) return ctx.fail(404, '评论不存在');
    const comment: PostComment = {
      id: state.nextId('post-comment', 7000),
      userId: me.id,
      content,
      createdAt: Date.now(),
      likedBy: new Set<number>(),
      ...(replyTo !== undefined ? { replyTo } : {}),
      ...(voiceUrl ? { voiceUrl, voiceDuration: Math.max(0, Math.round(Number(ctx.body.voiceDuration) || 0)) } : {}),
    };
    // Appending keeps every reply behind the comment it answers, an order the delete route depends
    // on.
    post.comments.push(comment);
    // The notice quotes at most 30 characters and marks a cut with an ellipsis; a voice comment
    // without text is shown as '[语音]'.
    const said = content ? (content.length > 30 ? `${content.slice(0, 30)}…` : content) : '[语音]';
    if (post.userId !== me.id) notify(state, post.userId, 2, '新的评论', `${me.nickname} 评论了你的动态：${said}`, post.id);
    const answered = replyTo !== undefined ? post.comments.find((c) => c.id === replyTo) : undefined;
    // The post's owner was already notified one step earlier, so they are skipped here even when
    // their own comment is answered. If C replies to B's comment on A's post, A gets '新的评论' and B
    // gets '新的回复'.
    if (answered && answered.userId !== me.id && answered.userId !== post.userId) notify(state, answered.userId, 2, '新的回复', `${me.nickname} 回复了你的评论：${said}`, post.id);
    return ctx.ok({ commentId: comment.id, id: comment.id }, '评论成功');
  });

  router.post('/post/comment/like', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const found = findComment(state, ctx.body.commentId);
    // A comment on a post the caller may not see gets the same answer as one that does not exist.
    if (!found || !postVisibleTo(state, found.post, me.id)) return ctx.fail(404, '评论不存在');
    const likes = found.comment.likedBy;
    // Likes are a set of member ids, so a second like by the same member takes the first one back
    // and the count never includes anyone twice.
    if (likes.has(me.id)) likes.delete(me.id);
    else likes.add(me.id);
    return ctx.ok({ liked: likes.has(me.id), likeCount: likes.size });
  });

  router.post('/post/comment/delete', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const found = findComment(state, ctx.body.commentId);
    if (!found || !postVisibleTo(state, found.post, me.id)) return ctx.fail(404, '评论不存在');
    // Only the comment's author may delete it; owning the post is not enough.
    if (found.comment.userId !== me.id) return ctx.fail(403, '只能删除自己的评论');
    const list = found.post.comments;
    // Grows as the loop below walks the list. One pass reaches replies to replies because each
    // stands after the comment it answers: with 7002 answering 7001 and 7003 answering 7002,
    // deleting 7001 removes all three, whoever wrote them.
    const gone = new Set([found.comment.id]);
    // replies go with the comment they answer
    for (const c of list) if (c.replyTo !== undefined && gone.has(c.replyTo)) gone.add(c.id);
    // Removes in place because this is the post's own array. Going from the end keeps the indexes
    // still to be visited valid after each splice.
    for (let i = list.length - 1; i >= 0; i--) if (gone.has(list[i]!.id)) list.splice(i, 1);
    return ctx.ok(null, '删除成功');
  });

  router.post('/user/update-cover-image', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const url = text(ctx.body.cover_image);
    // An empty address goes through the same check as any other, and a refused one leaves the
    // earlier cover in place.
    if (!isIssuedUploadUrl(state, url, typeof ctx.headers.host === 'string' ? ctx.headers.host : undefined)) return ctx.fail(400, '封面地址无效');
    area(state).covers.set(me.id, url);
    return ctx.ok(null, '封面更新成功');
  });

  router
    .testHook('homepage-approve', (input, s) => {
      // Writes the key in the form `visible` reads, with the section taken as given: a name
      // outside `SECTIONS` is stored but opens nothing.
      area(s).approvals.add(`${Number(input.ownerId)}:${Number(input.requesterId)}:${text(input.section)}`);
      return null;
    })
    .testHook('homepage-assessment', (input, s) => {
      const list = (v: unknown) => (Array.isArray(v) ? v.map(text) : []);
      // Sets one direction only. For the other member to see gaps as well, the hook has to be
      // called again with the ids swapped and the two lists exchanged.
      area(s).assessments.set(pair(Number(input.userId), Number(input.targetUserId)), {
        assessable: input.assessable !== false,
        myMissingFields: list(input.myMissingFields),
        peerMissingFields: list(input.peerMissingFields),
      });
      return null;
    })
    .testHook('homepage-state', (input, s) => {
      const a = area(s);
      const id = Number(input.userId);
      // Match keys are split at the colon and compared whole, so asking for 1000 does not pick up
      // the pair `10001:10002`.
      return {
        favorites: favoritesOf(s, id),
        blocks: blockedBy(s, id).map((b) => b.userId),
        crushes: crushMarks(s, id, 'mine').map((c) => c.userId),
        requests: a.requests.filter((r) => r.requesterId === id),
        reports: a.reports.filter((r) => r.from === id),
        matches: [...a.matches.keys()].filter((k) => k.split(':').includes(String(id))),
      };
    });
}
