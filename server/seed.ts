/**
 * The stand-in's starting data. The sign-in passwords live here and nowhere else; the state
 * keeps only their scrypt hashes.
 */
import { ageOn } from './age';
import { hashPassword } from './passwords';
import {
  awakeAt,
  buildCity,
  CITIES,
  GENERATED_PASSWORD,
  TALK_CITIES,
  type City,
  type CityActivity,
  type CityCircleAnswer,
  type CityPost,
  type CityNotice,
  type CityTestResult,
  type CityViewRequest,
  type GeneratedExtras,
} from './seed-city';
import { seedPicture } from './seed-media';
import type { Group, GroupMessage, Member, PrivateMessage } from './types';

type SeedMember = Omit<Member, 'passwordHash'> & Partial<GeneratedExtras> & { password: string };

const MINUTE = 60_000;

/** Fields of a member who has just registered: nothing filled in, every section visible. */
export const BLANK_MEMBER_FIELDS = {
  avatar: '',
  age: 0,
  birthday: '',
  city: '',
  signature: '',
  realName: '',
  realNameAuth: 0,
  realPersonAuth: 0,
  idCard: '',
  idCardGender: null,
  idCardValidStart: null,
  idCardValidEnd: null,
  idCardValidityNotified: 0,
  householdRegistration: '',
  isDistributor: 0,
  distributorLevel: '',
  invitationCode: '',
  isMatchmaker: 0,
  matchmakerId: null,
  phoneLogin: true,
  canChangePhone: true,
  basicInfoCompleted: false,
  extendedInfoCompleted: false,
  matePreferenceCompleted: false,
  completion: 0,
  hasPublished: 0,
  infoPermission: 1,
  mateRequirePermission: 1,
  hobbiesPermission: 1,
  postPermission: 1,
  videoPermission: 1,
  photoPermission: 1,
  testResultPermission: 1,
  status: 0,
} satisfies Partial<Member>;

function member(fields: Partial<SeedMember> & Pick<SeedMember, 'id' | 'displayId' | 'nickname' | 'gender' | 'phone' | 'password'>): SeedMember {
  return {
    ...BLANK_MEMBER_FIELDS,
    age: 28,
    city: '杭州',
    basicInfoCompleted: true,
    completion: 60,
    ...fields,
  };
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  member({
    id: 10001,
    displayId: 100001,
    nickname: '林晓雨',
    gender: 2,
    birthday: '1998-04-12',
    phone: '13800138001',
    password: 'Xiaoyu#2024',
    // she holds three distributor packages (her 推广订单), so she is a distributor of their level
    isDistributor: 1,
    distributorLevel: 2,
    signature: '喜欢看展和徒步',
    householdRegistration: '杭州',
  }),
  member({
    id: 10002,
    displayId: 1000027,
    nickname: '周明远',
    gender: 1,
    birthday: '1995-09-03',
    phone: '13800138002',
    password: 'Mingyuan#2024',
    signature: '周末一起打羽毛球吗',
    avatar: seedPicture('avatar', 'm-10002', 1),
    selfAge: 30,
    householdRegistration: '杭州',
    isDistributor: 1,
    distributorLevel: 1,
    invitationCode: 'ZMY1002',
    height: '178',
    weight: '70',
    education: '硕士',
    occupation: '产品经理',
    hobbies: '旅行,运动,音乐,摄影,咖啡',
    lifePhotos: [seedPicture('photo', 'life-10002-1', 1), seedPicture('photo', 'life-10002-2', 3)].join(','),
    mateAgeMin: 25,
    mateAgeMax: 32,
    mateHeightMin: 160,
    mateHeightMax: 172,
    mateEducation: '本科',
    mateOccupation: '',
    mateCity: '杭州',
    extendedInfoCompleted: true,
    matePreferenceCompleted: true,
    // his sample report shows whole to other members
    testResultPermission: 2,
  }),
  member({
    id: 10003,
    displayId: 52000031,
    nickname: '陈思琪',
    gender: 2,
    birthday: '1996-11-20',
    phone: '13800138003',
    password: 'Siqi#2024',
    avatar: seedPicture('avatar', 'm-10003', 2),
    signature: '喜欢读书和做饭，希望遇见温和的你',
    selfAge: 29,
    realName: '陈思琪',
    realNameAuth: 1,
    realPersonAuth: 2,
    idCard: '330102199611200026',
    idCardGender: 2,
    idCardValidStart: '2016-11-20',
    idCardValidEnd: '2036-11-20',
    householdRegistration: '杭州',
    height: '162',
    weight: '48',
    education: '本科',
    occupation: '教师',
    hobbies: '读书,美食',
    mateAgeMin: 26,
    mateAgeMax: 35,
    mateHeightMin: 172,
    mateHeightMax: 185,
    mateEducation: '本科',
    mateOccupation: '',
    mateCity: '',
    extendedInfoCompleted: true,
    matePreferenceCompleted: true,
    completion: 100,
  }),
  member({
    id: 10004,
    displayId: 900000041,
    nickname: '王建国',
    gender: 1,
    birthday: '1984-02-08',
    city: '上海',
    phone: '13800138004',
    password: 'Jianguo#2024',
    avatar: seedPicture('advisor', 'a-501', 1),
    signature: '八年婚恋咨询，陪你找到对的人',
    householdRegistration: '上海',
    height: '172',
    weight: '75',
    education: '大专',
    isMatchmaker: 1,
    matchmakerId: 501,
  }),
  member({
    id: 10005,
    displayId: 1000053,
    nickname: '李静',
    gender: 2,
    birthday: '1987-06-18',
    phone: '13800138005',
    password: 'Lijing#2024',
    avatar: seedPicture('advisor', 'a-301', 2),
    signature: '十年婚恋咨询经验',
    selfAge: 38,
    householdRegistration: '杭州',
    isMatchmaker: 1,
    matchmakerId: 301,
  }),
  member({
    id: 10006,
    displayId: 1000061,
    nickname: '张伟',
    gender: 1,
    birthday: '1992-10-02',
    city: '上海',
    phone: '13800138006',
    password: 'Zhangwei#2024',
    avatar: seedPicture('advisor', 'a-302', 1),
    signature: '新晋红娘，用心对待每一位会员',
    selfAge: 33,
    householdRegistration: '上海',
    isMatchmaker: 1,
    matchmakerId: 302,
  }),
];

/** Advisor records that are no generated member's, and the member behind each. */
export const NAMED_ADVISOR_IDS = [301, 302, 501] as const;
export const ADVISOR_MEMBER: Record<(typeof NAMED_ADVISOR_IDS)[number], number> = { 301: 10005, 302: 10006, 501: 10004 };
/** The generated advisor whose deposit is paid (秀珍, member 10113): the workbench opens for them. */
export const PAID_DEPOSIT_ADVISOR = 612;

export const CITY_GROUP_ID = 1;
/** The city groups, one per seeded city; 杭州's is the named members' own. */
export const CITY_GROUP_IDS: Record<City, number> = { 杭州: CITY_GROUP_ID, 上海: 2, 北京: 3 };

// Hashing is deliberately slow; a process that reseeds often reuses the first hashes.
const hashCache = new Map<string, string>();

function hashed(plain: string): string {
  let hash = hashCache.get(plain);
  if (!hash) {
    hash = hashPassword(plain);
    hashCache.set(plain, hash);
  }
  return hash;
}

export interface SeedData {
  members: Member[];
  privateMessages: PrivateMessage[];
  groups: Group[];
  groupMessages: GroupMessage[];
  /** stored notices and view requests of the generated members, for the messages area */
  notices: CityNotice[];
  viewRequests: CityViewRequest[];
  /** finished self-tests, for the emotion-test area */
  testResults: CityTestResult[];
  circleAnswers: CityCircleAnswer[];
  /** view quota levels above the first, by member */
  quotaLevels: Array<[number, 1 | 2 | 3]>;
  /** advisor id → deposit, for the workbench area (advisors not listed have not paid) */
  deposits: Array<[number, { depositStatus: string; depositExempt: boolean }]>;
  /** the cities' offline activities, for the activity area */
  activities: CityActivity[];
  /** the generated city's plaza posts with comments and likes, for the post store */
  posts: CityPost[];
  /** who registered with whose invitation code: the distributor's team, one and two steps down */
  referrals: Array<{ inviterId: number; userId: number; at: number }>;
  /** distributor packages the invited friends bought, for the distributor and wallet areas (their commissions follow) */
  purchases: SeededPurchase[];
}

/** A paid purchase of distributor packages (500 yuan each) by a seeded member. */
export interface SeededPurchase {
  buyerId: number;
  quantity: number;
  at: number;
  orderNo: string;
}

/** Fresh copies each call; message times are placed shortly before `now`. */
export function buildSeed(now: number): SeedData {
  // a named member's age is their birth date's, today
  const named = SEED_MEMBERS.map(({ password, ...rest }) => {
    const age = ageOn(rest.birthday, now) ?? rest.age;
    return { ...rest, age, ...(rest.selfAge !== undefined ? { selfAge: age } : {}), passwordHash: hashed(password) };
  });
  // the named members' two lines in 杭州's group are its newest, about four hours ago while people are awake
  const namedTalkAt = awakeAt(now - 240 * MINUTE);
  const city = buildCity(now, BLANK_MEMBER_FIELDS, namedTalkAt - 5 * MINUTE);
  const generatedHash = hashed(GENERATED_PASSWORD);
  const members: Member[] = [...named, ...city.members.map((m) => ({ ...m, passwordHash: generatedHash }))];
  const { referrals, purchases } = promotionOf(now, city.byCity.杭州, members);

  const pm = (id: number, senderId: number, receiverId: number, content: string, minutesAgo: number, isRead = true): PrivateMessage => ({
    id,
    senderId,
    receiverId,
    content,
    msgType: 1,
    status: 1,
    isRead,
    sendTime: now - minutesAgo * MINUTE,
  });
  const privateMessages = [
    pm(1, 10002, 10001, '你好，看到你也喜欢徒步', 180),
    pm(2, 10001, 10002, '是呀，上周刚去了九溪', 170),
    pm(3, 10002, 10001, '这周末要不要一起去龙井？', 20, false),
    pm(4, 10003, 10001, '你好呀，我们是同一个活动群的', 600),
    pm(5, 10001, 10003, '对，上次读书会见过', 590),
    ...city.privateMessages,
  ];

  const talkers = (c: City) => city.byCity[c].filter((m) => m.status === 0 && m.basicInfoCompleted).map((m) => m.id);
  const groups: Group[] = CITIES.map((c) => {
    const base = {
      id: CITY_GROUP_IDS[c],
      name: `${c}同城交友群`,
      city: c,
      avatar: seedPicture('photo', `group-${CITY_GROUP_IDS[c]}`, CITY_GROUP_IDS[c] + 4),
      announcement: `欢迎加入${c}同城交友群，请文明交流。`,
      status: 1,
      createdAt: now - 30 * 24 * 60 * MINUTE,
    };
    // 杭州's group is owned by the named members, and the city's talkers are in it with them
    if (c === '杭州') return { ...base, ownerId: 10002, adminIds: [10003], memberIds: [10001, 10002, 10003, ...talkers(c)] };
    const people = talkers(c);
    return { ...base, ownerId: people[0]!, adminIds: people.slice(1, 2), memberIds: people };
  });

  // every group's talk in time order, ids growing with time; 杭州's newest lines are the named members'
  const groupMessages: GroupMessage[] = [];
  for (const c of TALK_CITIES) {
    for (const line of city.groupTalk[c] ?? []) groupMessages.push({ ...line, id: groupMessages.length + 1, groupId: CITY_GROUP_IDS[c] });
    if (c === '杭州') {
      const gm = (userId: number, content: string, minutesLater: number): GroupMessage => ({
        id: groupMessages.length + 1,
        groupId: CITY_GROUP_ID,
        userId,
        content,
        messageType: 1,
        status: 1,
        sendTime: namedTalkAt + minutesLater * MINUTE,
      });
      groupMessages.push(gm(10002, '大家周末有什么活动推荐？', 0));
      groupMessages.push(gm(10003, '西湖边有个读书会', 10));
    }
  }
  const life = namedCityLife(now, city.byCity.杭州, privateMessages.length ? Math.max(...privateMessages.map((m) => m.id)) : 0);
  return {
    members,
    privateMessages: [...privateMessages, ...life.privateMessages],
    groups,
    groupMessages,
    notices: [...life.notices, ...city.notices],
    viewRequests: [...life.viewRequests, ...city.viewRequests],
    // 周明远 took the self-test three weeks ago (736 of 1000)
    testResults: [
      {
        userId: 10002,
        testType: 1,
        // 沟通模式 92, 情绪稳定性 58, as his report says
        scores: [80, 75, 92, 58, 70, 68, 72, 74, 77, 70],
        at: now - 21 * 24 * 60 * MINUTE,
        personalityType: '温暖型·理想主义',
        description: '【人格类型】温暖型\n【相处模式】相处细腻体贴，在沟通表达方面表现突出（92分）\n【成长建议】在情绪管理方面还有提升空间（58分），多给自己留一些独处时间',
      },
      ...city.testResults,
    ],
    circleAnswers: city.circleAnswers,
    quotaLevels: city.quotaLevels,
    deposits: [[PAID_DEPOSIT_ADVISOR, { depositStatus: 'paid', depositExempt: false }]],
    referrals,
    purchases,
    activities: city.activities,
    posts: city.posts,
  };
}

/**
 * Who registered with whose code, and what they bought. 周明远's (10002) team: 陈思琪 and four
 * members of 杭州 with his code, one who joined with the first one's code and one with 陈思琪's;
 * 林晓雨's (10001) friends 小林 and 阿杰 joined with hers. Nobody invites themselves or anybody
 * above them. Each buyer of distributor packages becomes a distributor of the level the count
 * reaches (the members are edited in place).
 */
function promotionOf(now: number, hangzhou: ReturnType<typeof buildCity>['members'], members: Member[]): Pick<SeedData, 'referrals' | 'purchases'> {
  const DAY = 24 * 60 * MINUTE;
  const people = hangzhou.filter((m) => m.status === 0 && m.basicInfoCompleted && m.isMatchmaker !== 1);
  const joined = people.map((m) => m.id);
  const first = [10003, ...joined.slice(0, 4)];
  const [f1, f2] = [first[1]!, first[2]!];
  const [s1, s2, lin] = [joined[4]!, joined[5]!, joined[6]!];
  // 阿杰 is a man's name
  const jie = people.slice(7).find((m) => m.gender === 1)!.id;
  const byId = new Map(members.map((m) => [m.id, m]));
  // 林晓雨's friends are known by the names her invitation rewards carry
  byId.get(lin)!.nickname = '小林';
  byId.get(jie)!.nickname = '阿杰';
  const referrals = [
    ...first.map((userId, k) => ({ inviterId: 10002, userId, at: now - (40 - k * 3) * DAY })),
    { inviterId: f1, userId: s1, at: now - 20 * DAY },
    { inviterId: 10003, userId: s2, at: now - 18 * DAY },
    { inviterId: 10001, userId: lin, at: now - 9 * DAY },
    { inviterId: 10001, userId: jie, at: now - 7 * DAY },
  ];
  const bought: Array<[number, number, number]> = [
    [f1, 2, 30],
    [f2, 1, 25],
    [s1, 1, 15],
    [s2, 5, 12],
    [lin, 2, 8],
    [jie, 2, 6],
  ];
  const purchases = bought.map(([buyerId, quantity, daysAgo], k) => ({ buyerId, quantity, at: now - daysAgo * DAY + k * 3_600_000, orderNo: `DP${String(9101 + k)}` }));
  for (const p of purchases) {
    const m = byId.get(p.buyerId)!;
    m.isDistributor = 1;
    m.distributorLevel = p.quantity >= 4 ? 3 : p.quantity >= 2 ? 2 : 1;
  }
  return { referrals, purchases };
}

/**
 * What the verified member 陈思琪 (10003) meets besides the named chats: conversations with men of
 * 杭州, notices of every kind and requests to see her hidden sections (and one of her own).
 * All read, so the unread lines stay 林晓雨's.
 */
function namedCityLife(now: number, hangzhou: ReturnType<typeof buildCity>['members'], lastId: number): Pick<SeedData, 'privateMessages' | 'notices' | 'viewRequests'> {
  const SIQI = 10003;
  const men = hangzhou.filter((m) => m.gender === 1 && m.status === 0 && m.basicInfoCompleted && m.isMatchmaker !== 1).slice(0, 3);
  const talks = [
    ['你好，看到你也喜欢读书', '是呀，最近在读《额尔古纳河右岸》', '我也很喜欢迟子建', '那下次读书会一起去吧'],
    ['周末有空一起去看展吗？', '哪个展呀', '浙江美术馆新开的水彩展', '好呀，周六下午可以'],
    ['你做的菜看起来好好吃', '哈哈谢谢，周末常在家做饭', '有机会想尝尝'],
  ];
  let id = lastId;
  const privateMessages: PrivateMessage[] = [];
  men.forEach((man, k) => {
    let t = now - (k + 1) * 26 * 60 * MINUTE;
    talks[k]!.forEach((content, n) => {
      t += (7 + n * 11) * MINUTE;
      privateMessages.push({ id: ++id, senderId: n % 2 === 0 ? man.id : SIQI, receiverId: n % 2 === 0 ? SIQI : man.id, content, msgType: 1, status: 1, isRead: true, sendTime: t });
    });
  });
  const HOUR = 60 * MINUTE;
  const notices: CityNotice[] = [
    { userId: SIQI, notificationType: 1, title: '实名认证通过', content: '你的实名认证已通过审核，资料已展示认证标识', createdAt: now - 20 * 24 * HOUR, isRead: true },
    { userId: SIQI, notificationType: 3, title: '活动提醒', content: '「西湖边读书分享会」报名进行中，快来看看吧', createdAt: now - 6 * HOUR, isRead: false },
    { userId: SIQI, notificationType: 6, title: '奖励到账', content: '签到奖励 5 次查看额度已到账', createdAt: now - 26 * HOUR, isRead: true },
  ];
  // the men's requests to see her photos and mate requirements reached her as match notices
  notices.push(
    ...men.slice(0, 2).map((m, k): CityNotice => ({ userId: SIQI, notificationType: 2, title: '查看申请', content: `${m.nickname} 申请查看你的${k === 0 ? '生活照' : '择偶要求'}`, createdAt: now - (k + 2) * HOUR, isRead: true })),
  );
  const viewRequests: CityViewRequest[] = [
    ...men.slice(0, 2).map((m, k): CityViewRequest => ({ requesterId: m.id, targetId: SIQI, permissionType: k === 0 ? 'photo' : 'mate', type: k === 0 ? 'photo' : 'mate', status: 0, at: now - (k + 2) * HOUR })),
    ...(men[2] ? [{ requesterId: SIQI, targetId: men[2].id, permissionType: 'hobbies', type: 'hobbies', status: 1, at: now - 30 * HOUR }] : []),
  ];
  return { privateMessages, notices, viewRequests };
}
