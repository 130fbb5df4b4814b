/**
 * The generated part of the seed: members of three cities with profiles, pictures and privacy
 * choices, their city group talk over the past days and private chats among them. One fixed
 * random seed, so every start (and every reset) builds the same city.
 */
import { Faker, zh_CN, base } from '@faker-js/faker';
import { seedPicture, voiceUrl } from './seed-media';
import type { GroupMessage, Member, PrivateMessage } from './types';

export const CITY_SEED = 20261228;
export const CITIES = ['杭州', '上海', '北京'] as const;
export type City = (typeof CITIES)[number];
/** Cities whose group is filled with generated talk. */
export const TALK_CITIES = ['上海', '北京'] as const satisfies readonly City[];
const TALK_LINES = 150;

/** Password of every generated member (the four named sign-ins keep their own). */
export const GENERATED_PASSWORD = 'Nuvela#2024';
export const FIRST_GENERATED_ID = 10101;
export const GENERATED_COUNT = 66;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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

export interface CitySeed {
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

function birthdayFor(f: Faker, age: number, now: number): string {
  const year = new Date(now).getFullYear() - age - 1;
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
 * times are placed before `now`.
 */
export function buildCity(now: number, blank: Omit<Member, 'id' | 'displayId' | 'nickname' | 'gender' | 'phone' | 'passwordHash'>): CitySeed {
  const f = new Faker({ locale: [zh_CN, base] });
  f.seed(CITY_SEED);

  const members: GeneratedMember[] = [];
  const byCity: Record<City, GeneratedMember[]> = { 杭州: [], 上海: [], 北京: [] };
  const usedNicknames = new Set<string>();

  for (let i = 0; i < GENERATED_COUNT; i++) {
    const id = FIRST_GENERATED_ID + i;
    const city = CITIES[i % CITIES.length]!;
    const gender: 1 | 2 = i % 2 === 0 ? 2 : 1;
    const age = f.number.int({ min: 22, max: 45 });
    const birthday = birthdayFor(f, age, now);
    let nickname = '';
    while (!nickname || usedNicknames.has(nickname)) {
      nickname = f.datatype.boolean(0.5)
        ? f.person.firstName(gender === 1 ? 'male' : 'female')
        : `${f.helpers.arrayElement(NICK_HEADS)}${f.helpers.arrayElement(NICK_TAILS)}`;
      if (usedNicknames.has(nickname)) nickname = `${nickname}${f.number.int({ min: 2, max: 99 })}`;
    }
    usedNicknames.add(nickname);

    // a few of each kind, at fixed places so the pages that show them always have one
    const incomplete = i % 11 === 5;
    const suspended = i % 22 === 9;
    const verified = !incomplete && i % 5 < 2;
    const advisor = !incomplete && !suspended && i % 13 === 12;

    const height = gender === 1 ? f.number.int({ min: 168, max: 188 }) : f.number.int({ min: 155, max: 172 });
    const weight = gender === 1 ? f.number.int({ min: 58, max: 85 }) : f.number.int({ min: 42, max: 60 });
    const photos = Array.from({ length: f.number.int({ min: 1, max: 4 }) }, (_, k) => seedPicture('photo', `p-${id}-${k + 1}`));
    const realName = verified ? f.person.fullName({ sex: gender === 1 ? 'male' : 'female' }).replace(/\s+/g, '') : '';
    const level = () => f.helpers.weightedArrayElement([
      { weight: 7, value: 1 },
      { weight: 2, value: 2 },
      { weight: 1, value: 3 },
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
        avatar: seedPicture('avatar', `m-${id}`),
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

  // city group talk: about 150 lines a city over the last six days, none in the last four hours;
  // 杭州's group is the named members' own, which generated members join when they open it
  const groupTalk = {} as CitySeed['groupTalk'];
  for (const city of TALK_CITIES) {
    const people = talkers(city);
    const lines: CitySeed['groupTalk'][City] = [];
    let t = now - 6 * DAY;
    const end = now - 4 * HOUR - 30 * MINUTE;
    const step = Math.floor((end - t) / TALK_LINES);
    for (let k = 0; k < TALK_LINES; k++) {
      t += f.number.int({ min: Math.floor(step / 3), max: step });
      const who = f.helpers.arrayElement(people);
      const roll = f.number.int({ min: 1, max: 100 });
      if (k === 0 || roll <= 4) {
        lines.push({ userId: who.id, content: `欢迎 ${who.nickname} 加入群聊`, messageType: 2, status: 1, sendTime: t });
      } else if (roll <= 14) {
        const seconds = f.number.int({ min: 2, max: 20 });
        lines.push({ userId: who.id, content: JSON.stringify({ url: voiceUrl(seconds), duration: seconds }), messageType: 3, status: 1, sendTime: t });
      } else {
        lines.push({ userId: who.id, content: f.helpers.arrayElement(GROUP_LINES), messageType: 1, status: roll <= 18 ? 2 : 1, sendTime: t });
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

  // platform, activity and funds notices, and requests to see a hidden section
  const notices: CityNotice[] = [];
  const viewRequests: CityViewRequest[] = [];
  const sections = [
    ['extended', 'extended'],
    ['hobbies', 'hobbies'],
    ['photo', 'photo'],
    ['mate_require', 'mate'],
  ] as const;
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
        const [permissionType, type] = f.helpers.arrayElement(sections);
        viewRequests.push({ requesterId: requester.id, targetId: m.id, permissionType, type, status: k % 6 === 0 ? 1 : 0, at: now - f.number.int({ min: 1, max: 72 }) * HOUR });
      }
    });
  }

  return { members, byCity, privateMessages, groupTalk, notices, viewRequests };
}
