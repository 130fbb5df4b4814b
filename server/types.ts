/** Records kept by the stand-in back-end. Field names are the server's own (camelCase inside). */

export interface Member {
  id: number;
  /** public member number, 6 to 9 digits */
  displayId: number;
  nickname: string;
  avatar: string;
  /** 1 male, 2 female */
  gender: 1 | 2;
  age: number;
  birthday: string;
  city: string;
  phone: string;
  signature: string;
  realName: string;
  realNameAuth: number;
  realPersonAuth: number;
  idCard: string;
  idCardGender: number | null;
  idCardValidStart: string | null;
  idCardValidEnd: string | null;
  idCardValidityNotified: number;
  householdRegistration: string;
  isDistributor: number;
  distributorLevel: number | string;
  invitationCode: string;
  isMatchmaker: number;
  matchmakerId: number | null;
  phoneLogin: boolean;
  canChangePhone: boolean;
  basicInfoCompleted: boolean;
  extendedInfoCompleted: boolean;
  matePreferenceCompleted: boolean;
  completion: number;
  hasPublished: number;
  infoPermission: number;
  mateRequirePermission: number;
  hobbiesPermission: number;
  postPermission: number;
  videoPermission: number;
  photoPermission: number;
  testResultPermission: number;
  /** 0 normal, 1 deactivation pending, 2 deactivated, 3 suspended */
  status: number;
  /** "scrypt$<salt hex>$<hash hex>"; never leaves the server */
  passwordHash: string;
}

export interface PrivateMessage {
  id: number;
  senderId: number;
  receiverId: number;
  content: string;
  /** 1 text, 3 voice, 6 profile invitation */
  msgType: number;
  /** 1 normal, 2 recalled */
  status: number;
  isRead: boolean;
  /** epoch ms */
  sendTime: number;
}

export interface Group {
  id: number;
  name: string;
  city: string;
  avatar: string;
  announcement: string;
  ownerId: number;
  adminIds: number[];
  memberIds: number[];
  /** 0 dissolved or closed, 1 normal */
  status: number;
  createdAt: number;
}

export interface GroupMessage {
  id: number;
  groupId: number;
  userId: number;
  content: string;
  /** 1 text, 2 system, 3 voice */
  messageType: number;
  /** 1 normal, 2 recalled */
  status: number;
  sendTime: number;
}

export interface SmsCodeRecord {
  phone: string;
  code: string;
  scene: string;
  sentAt: number;
}

export interface StoredUpload {
  name: string;
  contentType: string;
  data: Buffer;
}

/** A live frame as it travels: JSON text with type, ts and data. */
export interface LiveFrame {
  type: string;
  ts?: number;
  data?: unknown;
}

/** A post of the generated city as the seed hands it to the post store. */
export interface SeedPost {
  id: number;
  userId: number;
  /** the author's city when absent */
  city?: string;
  content: string;
  images?: string[];
  video?: string;
  audio?: string;
  audioDuration?: number;
  /** 0 everyone (default), 1 advisors too, 2 the author alone */
  visibility?: number;
  createdAt: number;
  likedBy?: number[];
  comments?: Array<{ id: number; userId: number; content: string; createdAt: number; replyTo?: number; likedBy?: number[] }>;
}
