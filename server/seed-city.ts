/**
 * The generated part of the seed: members of three cities with profiles, pictures and privacy
 * choices, their city group talk over the past days and private chats among them. One fixed
 * random seed, so every start (and every reset) builds the same city.
 */
import { Faker, zh_CN, base } from '@faker-js/faker';
import { ageOn, yearOf } from './age';
import { seedPicture, voiceUrl } from './seed-media';
import type { GroupMessage, Member, PrivateMessage } from './types';

export const CITY_SEED = 20261228;
export const CITIES = ['杭州', '上海', '北京'] as const;
export type City = (typeof CITIES)[number];
/** Cities whose group is filled with generated talk: every one. */
export const TALK_CITIES = CITIES;

/** Password of every generated member (the four named sign-ins keep their own). */
export const GENERATED_PASSWORD = 'Nuvela#2024';
export const FIRST_GENERATED_ID = 10101;
export const GENERATED_COUNT = 66;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The service's zone, UTC+8, whatever zone the machine is in. */
const ZONE = 8 * HOUR;

/** The time itself when people are awake then (08:00 to 23:30 in the service's zone), else 23:20 the evening before. */
export function awakeAt(t: number): number {
  const local = (((t + ZONE) % DAY) + DAY) % DAY;
  if (local >= 8 * HOUR && local <= 23.5 * HOUR) return t;
  const midnight = t - local;
  return (local < 8 * HOUR ? midnight - DAY : midnight) + 23 * HOUR + 20 * MINUTE;
}

/** Profile fields kept on the member beside the record (the profile and homepage areas read them). */
export interface GeneratedExtras {
  selfAge: number;
  height: string;
  weight: string;
  education: string;
  occupation: string;
  hobbies: string;
  ethnicity: string;
  lifePhotos: string;
  videoIntroduction: string;
  mateAgeMin: number;
  mateAgeMax: number;
  mateHeightMin: number;
  mateHeightMax: number;
  mateEducation: string;
  mateOccupation: string;
  mateCity: string;
  mateRequirements: string;
  mateRejections: string;
}

export type GeneratedMember = Omit<Member, 'passwordHash'> & Partial<GeneratedExtras>;

const EDUCATION = ['大专', '本科', '本科', '本科', '硕士', '硕士', '博士'];
const OCCUPATIONS = ['软件工程师', '产品经理', '设计师', '教师', '医生', '护士', '律师', '会计', '公务员', '销售经理', '市场专员', '建筑师', '摄影师', '咨询顾问', '银行职员', '研究员', '自由职业', '运营专员'];
const HOBBIES = ['旅行', '读书', '音乐', '徒步', '摄影', '咖啡', '烘焙', '健身', '羽毛球', '游泳', '电影', '看展', '瑜伽', '骑行', '露营', '桌游', '钢琴', '书法', '美食', '养猫'];
const SIGNATURES = [
  '认真生活，等一个对的人',
  '周末喜欢去山里走走',
  '喜欢安静的咖啡馆和有趣的灵魂',
  '希望遇见一个能一起做饭的人',
  '工作努力，生活也要认真',
  '爱笑，爱旅行，爱小动物',
  '慢慢来，比较快',
  '想找一个聊得来的朋友',
  '健身三年，作息规律',
  '城市很大，希望不再一个人看风景',
  '喜欢读书，也喜欢听你讲故事',
  '家在这座城，心也在',
];
const NICK_HEADS = ['晴天', '小鹿', '南风', '橘子', '云朵', '清风', '阿木', '星河', '麦子', '青柠', '木木', '七月', '海盐', '初夏', '远山', '小满'];
const NICK_TAILS = ['', '同学', '的日常', '不加糖', '在路上', '爱旅行', '呀', '君'];
const REQUIREMENTS = ['三观一致，性格温和', '有稳定工作，孝顺父母', '喜欢运动，积极向上', '真诚善良，愿意沟通', '有责任心，顾家'];
const REJECTIONS = ['', '抽烟', '酗酒', '不守时', '异地'];
const HOUSEHOLDS: Record<City, string[]> = {
  杭州: ['杭州', '宁波', '温州', '绍兴', '金华'],
  上海: ['上海', '苏州', '南京', '无锡', '合肥'],
  北京: ['北京', '天津', '石家庄', '济南', '太原'],
};

const GROUP_LINES = [
  '大家周末有什么好去处推荐吗？',
  '今天天气真好，适合出去走走',
  '有没有一起去看展的朋友？',
  '刚下班，累了一天',
  '晚上有人一起打羽毛球吗',
  '推荐一家好吃的本帮菜',
  '早上好呀各位',
  '新来的，请多关照',
  '这周的读书会还有名额吗？',
  '周六有个徒步活动，感兴趣的可以报名',
  '哈哈哈太真实了',
  '同意楼上',
  '有人去过新开的那家咖啡馆吗',
  '下雨了记得带伞',
  '周末去爬山，有一起的吗',
  '最近在学做饭，有什么简单的菜推荐',
  '晚安，明天见',
  '地铁上好挤啊',
  '有没有喜欢露营的朋友',
  '看了一部很好看的电影，推荐给大家',
  '今天加班到九点，终于下班了',
  '周五晚上有人一起吃火锅吗',
  '我家楼下新开了一家面包店，很好吃',
  '有没有人一起报名下周的读书会',
  '周日早上去公园跑步，有约的吗',
  '刚看完展回来，拍了好多照片',
  '最近天气转凉了，大家注意保暖',
  '有推荐的约会餐厅吗？安静一点的',
  '今天的晚霞好美',
  '谁知道附近哪里可以打网球',
  '周末想去郊区露营，求攻略',
  '第一次来群里，大家好',
  '昨天的活动好开心，认识了好多朋友',
  '午饭吃什么，选择困难',
  '有人养猫吗，想交流一下',
  '推荐一个播客，通勤路上听很合适',
];
/** Answers to the line before, so the talk reads as people talking to each other. */
const GROUP_REPLIES = [
  '我也想去！',
  '算我一个',
  '哈哈哈同感',
  '可以私聊我',
  '上次去过，挺不错的',
  '求推荐+1',
  '好主意，周末见',
  '这个我知道，回头发你',
  '赞同',
  '太巧了，我也在附近',
  '感觉不错，有时间一起',
  '谢谢分享～',
];
const PRIVATE_OPENERS = ['你好，看了你的资料觉得挺聊得来的', '嗨，你也喜欢徒步吗？', '你好呀，我们在同一个城市群里', '你的签名很有意思'];
const PRIVATE_LINES = [
  '是呀，平时周末会出去走走',
  '你平时工作忙吗',
  '还好，偶尔加班',
  '我也很喜欢这家店',
  '下次可以一起去',
  '好呀，周末有空吗',
  '周六下午可以',
  '那就这么说定了',
  '哈哈，你好有趣',
  '最近在看什么书',
  '推荐你看看《人间值得》',
  '谢谢，我去找找看',
];

export interface CityNotice {
  userId: number;
  /** 1 platform, 3 activity, 6 funds */
  notificationType: number;
  title: string;
  content: string;
  createdAt: number;
  isRead: boolean;
}

export interface CityViewRequest {
  requesterId: number;
  targetId: number;
  permissionType: string;
  type: string;
  /** 0 waiting, 1 approved */
  status: number;
  at: number;
}

/** A finished self-test: one score (0..100) per test dimension, in the test's dimension order. */
export interface CityTestResult {
  userId: number;
  testType: number;
  scores: number[];
  at: number;
  /** a named member's own report texts, over the scored ones */
  personalityType?: string;
  description?: string;
}

/** A magic-circle answer: shares of mind, looks and means that add up to 100. */
export interface CityCircleAnswer {
  userId: number;
  percents: [number, number, number];
  qualities: string;
  expectation: string;
}

const CIRCLE_QUALITIES = ['真诚善良，有责任心，懂得沟通与包容', '温和有耐心，愿意一起经营生活', '积极乐观，热爱生活，尊重彼此的空间', '踏实靠谱，孝顺父母，情绪稳定不急躁'];
const CIRCLE_EXPECTATIONS = [
  '希望我们能互相理解、一起成长，把平凡的日子过得温暖而踏实',
  '希望遇到一个愿意分享日常的人，一起做饭、散步、看电影',
  '不求轰轰烈烈，只愿细水长流，彼此是对方最好的朋友',
  '希望两个人都能保持好奇心，一起去看更大的世界',
];

/** An offline activity of a city, in the activity store's own fields. */
export interface CityActivity {
  id: number;
  title: string;
  description: string;
  /** local date and time in the service's zone */
  date: string;
  time: string;
  location: string;
  addressDetail: string;
  city: City;
  fee: number;
  registrationFee: number;
  maxParticipants: number;
  participantCount: number;
  /** 2 enrolling, 3 under way, 4 ended */
  status: number;
  cover: string;
  creatorId: number;
}

/** title, place, address detail, fee */
const ACTIVITY_IDEAS: Record<City, Array<[string, string, string, number]>> = {
  杭州: [
    ['周末龙井茶园徒步', '龙井村', '杭州市西湖区龙井路 1 号', 0],
    ['钱塘江边夜跑交友', '钱江新城', '杭州市上城区之江路城市阳台', 0],
    ['手冲咖啡品鉴会', '南山路', '杭州市上城区南山路 202 号', 68],
    ['良渚文化村骑行', '良渚', '杭州市余杭区良渚文化村', 39],
  ],
  上海: [
    ['武康路城市漫步', '武康路', '上海市徐汇区武康路 100 号', 0],
    ['滨江草坪野餐会', '徐汇滨江', '上海市徐汇区龙腾大道 2555 号', 49],
    ['桌游之夜 · 狼人杀', '静安寺', '上海市静安区南京西路 1601 号', 59],
    ['周日早午餐交友', '新天地', '上海市黄浦区马当路 245 号', 88],
    ['世纪公园晨跑', '世纪公园', '上海市浦东新区锦绣路 1001 号', 0],
    ['陶艺体验课', '田子坊', '上海市黄浦区泰康路 210 弄', 128],
  ],
  北京: [
    ['香山红叶徒步', '香山', '北京市海淀区买卖街 40 号', 0],
    ['胡同骑行 · 什刹海', '什刹海', '北京市西城区前海西街', 29],
    ['798 看展交友', '798 艺术区', '北京市朝阳区酒仙桥路 4 号', 45],
    ['读书会 · 三联韬奋书店', '美术馆东街', '北京市东城区美术馆东街 22 号', 0],
    ['奥森公园飞盘', '奥林匹克森林公园', '北京市朝阳区科荟路 33 号', 35],
  ],
};
const ACTIVITY_DESCRIPTIONS = [
  '和同城单身朋友一起轻松认识彼此，现场有工作人员组织破冰环节。',
  '小规模活动，报名后审核通过即可参加，欢迎带上好心情。',
  '活动结束后可以自由交流，合拍的朋友可以互加好友继续聊。',
];

/** A plaza post of the generated city with its comments and likes. */
export interface CityPost {
  id: number;
  userId: number;
  city: City;
  content: string;
  images: string[];
  createdAt: number;
  likedBy: number[];
  /** 0 everyone, 1 advisors too, 2 the author alone */
  visibility: number;
  comments: Array<{ id: number; userId: number; content: string; createdAt: number; replyTo?: number }>;
}

const POST_LINES = [
  '周末去爬山了，山顶的风景太值了',
  '今天下班路上看到的晚霞，分享给大家',
  '新学的红烧肉，第一次做就成功了',
  '一个人看展也挺好，但还是希望下次有人一起',
  '终于把拖了很久的书看完了，推荐《被讨厌的勇气》',
  '周末的咖啡馆，安静又舒服',
  '参加了同城徒步活动，认识了几位很有趣的朋友',
  '养了一只小猫，每天回家都有人等了',
  '早起跑了五公里，给自己点个赞',
  '家附近的公园花开了，春天真的来了',
  '第一次尝试露营，晚上的星星好多',
  '今天加班到很晚，还好有热乎的夜宵',
  '周末和朋友打了一下午羽毛球，好久没这么开心了',
  '喜欢这座城市的夜景，希望能遇到一起散步的人',
];
const COMMENT_LINES = ['好美！', '在哪里呀？', '看起来好好吃', '下次一起去', '羡慕了', '拍得真好', '同感', '求推荐地址', '加油～', '哈哈哈好可爱'];

export interface CitySeed {
  /** the plaza's posts of every city, newest last, with comments */
  posts: CityPost[];
  /** the cities' offline activities: upcoming, full, under way today and past */
  activities: CityActivity[];
  testResults: CityTestResult[];
  circleAnswers: CityCircleAnswer[];
  /** members whose view quota is above the first level */
  quotaLevels: Array<[number, 1 | 2 | 3]>;
  notices: CityNotice[];
  viewRequests: CityViewRequest[];
  members: GeneratedMember[];
  /** city → generated members of it, in id order */
  byCity: Record<City, GeneratedMember[]>;
  privateMessages: PrivateMessage[];
  /** group messages of each city, oldest first, without ids (the caller numbers them) */
  groupTalk: Partial<Record<City, Array<Omit<GroupMessage, 'id' | 'groupId'>>>>;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** A birth date of this age's year: the age it gives today may be one less, and the member's age is read from it. */
function birthdayFor(f: Faker, age: number, now: number): string {
  const year = yearOf(now) - age;
  const month = f.number.int({ min: 1, max: 12 });
  const day = f.number.int({ min: 1, max: 28 });
  return `${year}-${p2(month)}-${p2(day)}`;
}

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CODES = '10X98765432';
const CITY_AREA_CODES: Record<City, string> = { 杭州: '330106', 上海: '310104', 北京: '110105' };

function idCardFor(city: City, birthday: string, serial: number, gender: 1 | 2): string {
  const odd = serial * 2 + (gender === 1 ? 1 : 0);
  const first17 = `${CITY_AREA_CODES[city]}${birthday.replace(/-/g, '')}${String(odd % 1000).padStart(3, '0')}`;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CHECK_WEIGHTS[i]!;
  return first17 + CHECK_CODES[sum % 11];
}

/**
 * Builds the generated city. `blank` are the fields of a member who has filled in nothing;
 * times are placed before `now`, the group talk before `talkEnd`.
 */
const SECTION_NAMES: Record<string, string> = { extended: '详细资料', hobbies: '兴趣爱好', photo: '生活照', video: '视频介绍', mate: '择偶要求', post: '动态' };

/** Marks of a given name that read as a man's or a woman's. */
const MALE_MARKS = /[伟宸刚强勇波浩轩杰辉泽峰彪军磊鹏涛斌龙建明国荣智诚毅]/;
const FEMALE_MARKS = /[芳丽娟婷雪梅兰琪燕霞珍秀静雯诗馨莉萍凤玉娜琳颖慧怡桐汐英芬琦瑶婉雅倩妍]/;
const GIVEN: Record<1 | 2, readonly string[]> = {
  1: ['浩然', '子轩', '俊杰', '志强', '明哲', '宇航', '建华', '文博', '承泽', '思远'],
  2: ['思雨', '欣怡', '雅婷', '诗涵', '梦瑶', '佳琪', '婉清', '静怡', '晓雯', '若曦'],
};
const COMPOUND_SURNAMES = ['司徒', '诸葛', '申屠', '欧阳', '上官', '皇甫', '公孙', '慕容', '令狐', '东方', '夏侯', '尉迟', '长孙', '宇文', '端木', '南宫', '司马'];

/** The given name when it fits the gender, else one of the gender's own (picked by `n`, no draw from the generator). */
function fitGiven(given: string, gender: 1 | 2, n: number): string {
  const own = gender === 1 ? MALE_MARKS : FEMALE_MARKS;
  const other = gender === 1 ? FEMALE_MARKS : MALE_MARKS;
  if (!other.test(given) || own.test(given)) return given;
  const list = GIVEN[gender];
  return list[(n + Math.floor(n / list.length)) % list.length]!;
}

/** A full name whose given part fits the gender. */
function fitFullName(full: string, gender: 1 | 2, n: number): string {
  const surname = COMPOUND_SURNAMES.find((c) => full.startsWith(c)) ?? full.slice(0, 1);
  return surname + fitGiven(full.slice(surname.length), gender, n);
}

export function buildCity(now: number, blank: Omit<Member, 'id' | 'displayId' | 'nickname' | 'gender' | 'phone' | 'passwordHash'>, talkEnd = now - 4 * HOUR - 30 * MINUTE): CitySeed {
  const f = new Faker({ locale: [zh_CN, base] });
  f.seed(CITY_SEED);

  const members: GeneratedMember[] = [];
  const byCity: Record<City, GeneratedMember[]> = { 杭州: [], 上海: [], 北京: [] };
  const usedNicknames = new Set<string>();

  for (let i = 0; i < GENERATED_COUNT; i++) {
    const id = FIRST_GENERATED_ID + i;
    const city = CITIES[i % CITIES.length]!;
    const gender: 1 | 2 = i % 2 === 0 ? 2 : 1;
    const birthday = birthdayFor(f, f.number.int({ min: 22, max: 45 }), now);
    const age = ageOn(birthday, now)!;
    let nickname = '';
    while (!nickname || usedNicknames.has(nickname)) {
      nickname = f.datatype.boolean(0.5)
        ? fitGiven(f.person.firstName(gender === 1 ? 'male' : 'female'), gender, i)
        : `${f.helpers.arrayElement(NICK_HEADS)}${f.helpers.arrayElement(NICK_TAILS)}`;
      if (usedNicknames.has(nickname)) nickname = `${nickname}${f.number.int({ min: 2, max: 99 })}`;
    }
    usedNicknames.add(nickname);

    // a few of each kind, at fixed places so the pages that show them always have one
    const incomplete = i % 11 === 5;
    const suspended = i % 22 === 9;
    const verified = !incomplete && i % 5 < 2;
    // i 44 is 北京's, so every city has an advisor of its own
    const advisor = !incomplete && !suspended && (i % 13 === 12 || i === 44);

    const height = gender === 1 ? f.number.int({ min: 168, max: 188 }) : f.number.int({ min: 155, max: 172 });
    const weight = gender === 1 ? f.number.int({ min: 58, max: 85 }) : f.number.int({ min: 42, max: 60 });
    // each member's strip shows different scenes
    const photos = Array.from({ length: f.number.int({ min: 1, max: 4 }) }, (_, k) => seedPicture('photo', `p-${id}-${k + 1}`, id + k * 2));
    const realName = verified ? fitFullName(f.person.fullName({ sex: gender === 1 ? 'male' : 'female' }).replace(/\s+/g, ''), gender, i) : '';
    // privacy levels: 1 everyone, 2 advisors only, 0 on approval
    const level = () => f.helpers.weightedArrayElement([
      { weight: 7, value: 1 },
      { weight: 2, value: 2 },
      { weight: 1, value: 0 },
    ]);

    const member: GeneratedMember = {
      ...blank,
      id,
      displayId: 3_000_000 + i * 7919,
      nickname,
      gender,
      phone: `139${String(id).padStart(8, '0')}`,
      age,
      birthday,
      city,
      status: suspended ? 3 : 0,
      infoPermission: level(),
      hobbiesPermission: level(),
      photoPermission: level(),
      videoPermission: level(),
      mateRequirePermission: level(),
      postPermission: 1,
      testResultPermission: level(),
      invitationCode: '',
    };
    if (!incomplete) {
      const eduIndex = f.number.int({ min: 0, max: EDUCATION.length - 1 });
      const mateMin = gender === 1 ? Math.max(20, age - 8) : Math.max(22, age - 3);
      Object.assign(member, {
        avatar: seedPicture('avatar', `m-${id}`, gender),
        signature: f.helpers.arrayElement(SIGNATURES),
        householdRegistration: f.helpers.arrayElement(HOUSEHOLDS[city]),
        basicInfoCompleted: true,
        extendedInfoCompleted: true,
        matePreferenceCompleted: f.datatype.boolean(0.8),
        completion: 0,
        hasPublished: f.datatype.boolean(0.6) ? 1 : 0,
        selfAge: age,
        height: String(height),
        weight: String(weight),
        education: EDUCATION[eduIndex]!,
        occupation: f.helpers.arrayElement(OCCUPATIONS),
        hobbies: f.helpers.arrayElements(HOBBIES, { min: 2, max: 5 }).join(','),
        ethnicity: '汉族',
        lifePhotos: photos.join(','),
        videoIntroduction: '',
        mateAgeMin: mateMin,
        mateAgeMax: mateMin + f.number.int({ min: 5, max: 10 }),
        mateHeightMin: gender === 1 ? 155 : 170,
        mateHeightMax: gender === 1 ? 172 : 188,
        mateEducation: EDUCATION[Math.max(1, eduIndex - 1)]!,
        mateOccupation: '',
        mateCity: f.datatype.boolean(0.7) ? city : '',
        mateRequirements: f.helpers.arrayElement(REQUIREMENTS),
        mateRejections: f.helpers.arrayElement(REJECTIONS),
      } satisfies Partial<GeneratedMember>);
      member.completion = member.matePreferenceCompleted ? 100 : 80;
    } else {
      member.completion = 20;
    }
    if (verified) {
      const idCard = idCardFor(city, birthday, i, gender);
      Object.assign(member, {
        realName,
        realNameAuth: 1,
        realPersonAuth: f.datatype.boolean(0.5) ? 1 : 2,
        idCard,
        idCardGender: gender,
        idCardValidStart: `${new Date(now).getFullYear() - 5}-${birthday.slice(5)}`,
        idCardValidEnd: `${new Date(now).getFullYear() + 15}-${birthday.slice(5)}`,
      });
    }
    if (advisor) Object.assign(member, { isMatchmaker: 1, matchmakerId: 600 + i });
    members.push(member);
    byCity[city].push(member);
  }

  const talkers = (city: City) => byCity[city].filter((m) => m.status === 0 && m.basicInfoCompleted);

  // city group talk over the last six days and today, at waking hours (08:00 to 23:30 in the
  // service's zone), none in the last four hours; a line never follows the same line
  const groupTalk = {} as CitySeed['groupTalk'];
  const dayStart = Math.floor((now + ZONE) / DAY) * DAY - ZONE;
  for (const city of TALK_CITIES) {
    const people = talkers(city);
    const lines: NonNullable<CitySeed['groupTalk'][City]> = [];
    const end = talkEnd;
    // each member joins once
    const welcomed = new Set<number>();
    for (let d = 6; d >= 0; d--) {
      const open = dayStart - d * DAY + 8 * HOUR;
      const times = Array.from({ length: f.number.int({ min: 18, max: 28 }) }, () => open + f.number.int({ min: 0, max: 15.5 * 60 }) * MINUTE)
        .filter((t) => t < end)
        .sort((a, b) => a - b);
      for (const t of times) {
        const who = f.helpers.arrayElement(people);
        const roll = f.number.int({ min: 1, max: 100 });
        const last = lines[lines.length - 1];
        if (!lines.length || (roll <= 3 && !welcomed.has(who.id))) {
          welcomed.add(who.id);
          lines.push({ userId: who.id, content: `欢迎 ${who.nickname} 加入群聊`, messageType: 2, status: 1, sendTime: t });
        } else if (roll <= 12) {
          const seconds = f.number.int({ min: 2, max: 20 });
          lines.push({ userId: who.id, content: JSON.stringify({ url: voiceUrl(seconds), duration: seconds }), messageType: 3, status: 1, sendTime: t });
        } else {
          const replying = last?.messageType === 1 && roll <= 45;
          const pool = replying ? GROUP_REPLIES : GROUP_LINES;
          let content = f.helpers.arrayElement(pool);
          while (content === last?.content) content = f.helpers.arrayElement(pool);
          // an answer comes from somebody else
          const speaker = replying && who.id === last.userId ? people[(people.indexOf(who) + 1) % people.length]! : who;
          lines.push({ userId: speaker.id, content, messageType: 1, status: roll <= 15 ? 2 : 1, sendTime: t });
        }
      }
    }
    groupTalk[city] = lines;
  }

  // private chats between generated members of one city: every talker has two or three, all read
  // (the stand-in's unread lines are the named members' own, which their chat tests count)
  const privateMessages: PrivateMessage[] = [];
  let pmId = 100;
  for (const city of CITIES) {
    const people = talkers(city);
    const men = people.filter((m) => m.gender === 1);
    const women = people.filter((m) => m.gender === 2);
    const seen = new Set<string>();
    for (let k = 0; k < Math.max(men.length, women.length); k++) {
      for (const shift of [0, 1, 3]) {
        const a = men[k % men.length]!;
        const b = women[(k + shift) % women.length]!;
        const key = `${a.id}:${b.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        let t = now - f.number.int({ min: 1, max: 5 }) * DAY - f.number.int({ min: 0, max: 600 }) * MINUTE;
        const count = f.number.int({ min: 3, max: 10 });
        const opener = f.datatype.boolean() ? a : b;
        for (let n = 0; n < count; n++) {
          const from = n % 2 === 0 ? opener : opener === a ? b : a;
          const to = from === a ? b : a;
          t += f.number.int({ min: 2, max: 180 }) * MINUTE;
          privateMessages.push({
            id: ++pmId,
            senderId: from.id,
            receiverId: to.id,
            content: n === 0 ? f.helpers.arrayElement(PRIVATE_OPENERS) : f.helpers.arrayElement(PRIVATE_LINES),
            msgType: 1,
            status: 1,
            isRead: true,
            sendTime: Math.min(t, now - MINUTE),
          });
        }
      }
    }
  }

  // platform, match, activity and funds notices, and requests to see a hidden section
  const notices: CityNotice[] = [];
  const viewRequests: CityViewRequest[] = [];
  // the section keys the homepage asks with and the owner answers with
  const sections = ['extended', 'hobbies', 'photo', 'video', 'mate', 'post'] as const;
  for (const city of CITIES) {
    const people = talkers(city);
    people.forEach((m, k) => {
      notices.push(
        { userId: m.id, notificationType: 1, title: '欢迎来到Nuvela', content: `${city}同城交友群已为你开放，快去打个招呼吧`, createdAt: now - 5 * DAY - k * MINUTE, isRead: true },
        { userId: m.id, notificationType: 3, title: '活动提醒', content: `${city}周末徒步联谊报名中，名额有限`, createdAt: now - f.number.int({ min: 2, max: 30 }) * HOUR, isRead: k % 3 !== 0 },
      );
      if (k % 4 === 0) notices.push({ userId: m.id, notificationType: 6, title: '奖励到账', content: '签到奖励 5 次查看额度已到账', createdAt: now - DAY - k * MINUTE, isRead: false });
      const requester = people[(k + 2) % people.length]!;
      if (requester.id !== m.id && k % 2 === 0) {
        const section = sections[(k / 2 + CITIES.indexOf(city)) % sections.length]!;
        const at = now - f.number.int({ min: 1, max: 72 }) * HOUR;
        const granted = k % 6 === 0;
        viewRequests.push({ requesterId: requester.id, targetId: m.id, permissionType: section, type: section, status: granted ? 1 : 0, at });
        // the match notices the request and its answer sent
        notices.push({ userId: m.id, notificationType: 2, title: '查看申请', content: `${requester.nickname} 申请查看你的${SECTION_NAMES[section]}`, createdAt: at, isRead: granted });
        if (granted) notices.push({ userId: requester.id, notificationType: 2, title: '查看申请已通过', content: `${m.nickname} 同意了你查看${SECTION_NAMES[section]}的申请`, createdAt: at + 30 * MINUTE, isRead: false });
      }
    });
  }

  // every complete member has taken the self-test and set a view quota level, so matching draws
  // from the whole city; verified ones answered the magic circle too
  const testResults: CityTestResult[] = [];
  const circleAnswers: CityCircleAnswer[] = [];
  const quotaLevels: Array<[number, 1 | 2 | 3]> = [];
  for (const m of members) {
    if (!m.basicInfoCompleted) continue;
    const testType = f.helpers.weightedArrayElement([
      { weight: 7, value: 1 },
      { weight: 3, value: 2 },
    ]);
    testResults.push({ userId: m.id, testType, scores: Array.from({ length: 10 }, () => f.number.int({ min: 35, max: 95 })), at: now - f.number.int({ min: 2, max: 90 }) * DAY });
    const level = f.helpers.weightedArrayElement([
      { weight: 6, value: 1 as const },
      { weight: 3, value: 2 as const },
      { weight: 1, value: 3 as const },
    ]);
    if (level > 1) quotaLevels.push([m.id, level]);
    if (m.realNameAuth === 1) {
      const mind = f.number.int({ min: 25, max: 60 });
      const looks = f.number.int({ min: 10, max: 90 - mind });
      circleAnswers.push({
        userId: m.id,
        percents: [mind, looks, 100 - mind - looks],
        qualities: f.helpers.arrayElement(CIRCLE_QUALITIES),
        expectation: f.helpers.arrayElement(CIRCLE_EXPECTATIONS),
      });
    }
  }

  // each city's activities: upcoming ones with room, a full one, past ones, and three under way today
  // in all (杭州's own today is the activity group's, kept by the activity area), none in 北京
  const activities: CityActivity[] = [];
  const localDate = (t: number) => new Date(t + ZONE).toISOString().slice(0, 10);
  const plan: Record<City, Array<'open' | 'full' | 'today' | 'past'>> = {
    杭州: ['open', 'full', 'today'],
    上海: ['open', 'open', 'full', 'today', 'past', 'past'],
    北京: ['open', 'open', 'full', 'past', 'past'],
  };
  for (const city of CITIES) {
    const hosts = members.filter((m) => m.city === city && m.isMatchmaker === 1);
    plan[city].forEach((kind, k) => {
      const [title, location, addressDetail, fee] = ACTIVITY_IDEAS[city][k % ACTIVITY_IDEAS[city].length]!;
      const days = kind === 'open' ? f.number.int({ min: 3 + k * 4, max: 6 + k * 5 }) : kind === 'full' ? f.number.int({ min: 2, max: 9 }) : kind === 'today' ? 0 : -f.number.int({ min: 5 + k * 6, max: 12 + k * 8 });
      const hour = kind === 'today' ? 19 : f.helpers.arrayElement([9, 10, 14, 15, 19]);
      const max = f.helpers.arrayElement([12, 16, 20, 30]);
      activities.push({
        id: 7100 + activities.length + 1,
        title,
        description: f.helpers.arrayElement(ACTIVITY_DESCRIPTIONS),
        date: localDate(now + days * DAY),
        time: `${p2(hour)}:${kind === 'today' ? '30' : '00'}`,
        location,
        addressDetail,
        city,
        fee,
        registrationFee: fee ? 10 : 0,
        maxParticipants: max,
        participantCount: kind === 'full' ? max : kind === 'open' ? f.number.int({ min: 1, max: max - 3 }) : f.number.int({ min: Math.floor(max / 2), max }),
        // the organiser's lifecycle: approved, or ended (today's are under way by their start time)
        status: kind === 'past' ? 4 : 2,
        cover: seedPicture('photo', `activity-${7100 + activities.length + 1}`, k + CITIES.indexOf(city)),
        creatorId: hosts[k % Math.max(1, hosts.length)]?.id ?? 0,
      });
    });
  }

  // dozens of posts a city over the last month, most with comments and likes from the same city
  const posts: CityPost[] = [];
  let commentId = 20_000;
  for (const city of CITIES) {
    const people = talkers(city);
    for (let k = 0; k < 26; k++) {
      const author = f.helpers.arrayElement(people);
      const createdAt = awakeAt(now - f.number.int({ min: 30, max: 30 * 24 * 60 }) * MINUTE);
      const others = people.filter((m) => m.id !== author.id);
      const comments = f.helpers.arrayElements(others, { min: 0, max: 4 }).map((m, n) => ({
        id: ++commentId,
        userId: m.id,
        content: f.helpers.arrayElement(COMMENT_LINES),
        createdAt: Math.min(now - MINUTE, createdAt + (n + 1) * f.number.int({ min: 5, max: 180 }) * MINUTE),
      }));
      const id = 30_000 + posts.length + 1;
      posts.push({
        id,
        userId: author.id,
        city,
        content: f.helpers.arrayElement(POST_LINES),
        images: Array.from({ length: f.helpers.weightedArrayElement([{ weight: 3, value: 0 }, { weight: 4, value: 1 }, { weight: 2, value: 3 }]) }, (_, i) => seedPicture('photo', `post-${id}-${i + 1}`, id + i)),
        createdAt,
        likedBy: f.helpers.arrayElements(others, { min: 0, max: 8 }).map((m) => m.id),
        visibility: f.helpers.weightedArrayElement([{ weight: 8, value: 0 }, { weight: 1, value: 1 }, { weight: 1, value: 2 }]),
        comments,
      });
    }
  }
  posts.sort((a, b) => a.createdAt - b.createdAt);

  return { members, byCity, privateMessages, groupTalk, notices, viewRequests, testResults, circleAnswers, quotaLevels, activities, posts };
}
