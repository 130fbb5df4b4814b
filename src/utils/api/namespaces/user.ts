/*
 * Maps calls about a member's account to server endpoints, with the body types ahead of the table
 * fixing what each request must contain. Entries marked WHOLE send the caller's object under its
 * own keys; the others take positional arguments and name them in a list. Profile, account,
 * location, permission and cover updates are wrapped as idempotent, whereas logins, the
 * authentication fee, phone binding and withdrawals are not. An album upload adds private: 1 only
 * when the caller asks for it, and otherwise sends no such field.
 */
import { EMPTY_BODY, WHOLE, fallback, form, get, idempotent, memberIdAs, positiveNumber, post, upload } from '../client';
import type { Fields, Id, Maybe } from '../client';

/**
 * The captcha pair is optional, so the type also admits a login with phone and password alone.
 */
export interface LoginBody {
  phone: string;
  password: string;
  captchaId?: string;
  captchaCode?: string;
}

/**
 * Phone and password stay required here because they are inherited; a change to the login fields
 * changes registration as well.
 */
export interface RegisterBody extends LoginBody {
  nickname?: string;
}

/**
 * The last member accepts any string, yet keeps the listed scenes from being absorbed into plain
 * string, so editors still suggest them.
 */
export type SmsScene = 'login' | 'register' | 'reset' | 'bind' | 'change' | (string & {});

/**
 * basicInfo must be present even when a caller only wants to send one of the other two sections.
 */
export interface UpdateProfileBody {
  basicInfo: Fields;
  extendedInfo?: Fields;
  matePreference?: Fields;
}

/**
 * Sent whole, so the keys are the ones on the wire: user_id has to stay in snake case here, while
 * other bodies in this module use userId.
 */
export interface UpdateAccountBody {
  user_id: Id;
  nickname?: string;
  avatar?: string;
  signature?: string;
}

/**
 * Name and card number are required beside the member id, but both photos are optional.
 * recognizeIdCard differs: its body cannot go without front_photo.
 */
export interface IdCardAuthBody {
  user_id: Id;
  real_name: string;
  id_card: string;
  nation?: string;
  address?: string;
  front_photo?: string;
  back_photo?: string;
  /** 1 male, 2 female */
  id_card_gender?: 1 | 2;
  id_card_valid_start?: string;
  id_card_valid_end?: string;
}

/**
 * Only the member id is compulsory. The type does not tie photo, credential, result and similarity
 * to one another, so the caller decides which of them go together.
 */
export interface FaceAuthBody {
  user_id: Id;
  face_photo?: string;
  face_verify_credential?: string;
  /**
   * Typed unknown because nothing here reads it; the value is passed along with the rest of the
   * body, and code that wants to look inside must narrow it first.
   */
  face_verify_result?: unknown;
  face_similarity?: number;
}

/**
 * Each section has its own optional level, so one body can carry a single section or several at
 * once. The type allows any number and leaves the range to the caller.
 */
export interface PermissionLevels {
  user_id: Id;
  info_permission?: number;
  mate_require_permission?: number;
  hobbies_permission?: number;
  post_permission?: number;
  video_permission?: number;
  photo_permission?: number;
  test_result_permission?: number;
}

/**
 * A report on a post still has to name a user, as reportedUserId is required for both targets.
 * Nothing in the type links targetType to postId, so the caller must supply postId when it picks
 * 'post'.
 */
export interface UserReportBody {
  reportedUserId: Id;
  targetType: 'user' | 'post';
  /** posts only */
  postId?: Id;
  reportType: string | number;
  reportContent?: string;
}

/**
 * Member and amount are enough to satisfy the type; wallet, method and account details are
 * optional, and accountInfo may have any shape.
 */
export interface WithdrawBody {
  userId: Id;
  amount: number;
  walletType?: string;
  method?: string;
  accountInfo?: unknown;
}

/**
 * Carries a decision on one requester's permission. Only 1 and 2 are admitted, so an undecided
 * state cannot be sent by mistake.
 */
export interface AuditPermissionBody {
  userId: Id;
  requesterId: Id;
  permissionType: string | number;
  /** 1 approved, 2 rejected */
  permissionStatus: 1 | 2;
}

/**
 * getInfoPermissionList falls back to 'received' for this value, along with page 1 and page size
 * 20.
 */
export type PermissionDirection = 'received' | 'sent' | (string & {});

/** Sign-in, profile, identity, album, reports, share-programme withdrawals, view permissions. */
export const user = {
  captcha: get('/auth/captcha'),
  login: post<[body: LoginBody]>('/user/login', WHOLE),
  wechatLogin: post<[body: { code: string }]>('/user/login/wechat', WHOLE),
  sendSmsCode: post<[body: { phone: string; scene?: SmsScene }]>('/user/sendSmsCode', WHOLE),
  resetPassword: post<[body: { phone: string; code: string; newPassword: string }]>('/user/reset-password', WHOLE),
  logout: post('/user/logout', EMPTY_BODY),
  register: post<[body: RegisterBody]>('/user/register', WHOLE),
  getProfile: get<[userId?: Maybe<Id>]>('/user/profile', ['user_id']),
  updateProfile: idempotent(post<[body: UpdateProfileBody]>('/user/updateProfile', WHOLE)),
  updateAccount: idempotent(post<[body: UpdateAccountBody]>('/user/updateAccount', WHOLE)),
  getCityByCoordinates: get<[latitude: number, longitude: number]>('/geo/getCity', ['latitude', 'longitude']),
  updateLocation: idempotent(post<[userId: Id, city: Maybe<string>, latitude: Maybe<number>, longitude: Maybe<number>]>(
    '/user/updateLocation',
    ['user_id', 'city', 'latitude', 'longitude'],
  )),
  getInfo: get<[query: { user_id: Id }]>('/user/getInfo', WHOLE),
  getProfileCompletion: get<[userId: Maybe<Id>]>('/user/profile-completion', ['user_id']),
  recognizeIdCard: post<[body: { user_id: Id; front_photo: string; back_photo?: string }]>('/user/recognize-idcard', WHOLE),
  idCardAuth: post<[body: IdCardAuthBody]>('/user/idCardAuth', WHOLE),
  realPersonFaceAuth: post<[body: FaceAuthBody]>('/user/realPersonFaceAuth', WHOLE),
  payRealPersonAuthFee: post<[body: { user_id: Id; order_no: string }]>('/user/payRealPersonAuthFee', WHOLE),
  bindPhoneWithCode: post<[body: { user_id: Id; code: string; platform?: string }]>('/user/bindPhoneWithCode', WHOLE),
  bindPhoneWithEncryptedData: post<[body: { user_id: Id; encryptedData: string; iv: string; platform?: string }]>(
    '/user/bindPhoneWithEncryptedData',
    WHOLE,
  ),
  bindPhoneManual: post<[body: { phone: string }]>('/user/bindPhoneManual', WHOLE),
  changePhoneManual: post<[body: { new_phone: string }]>('/user/changePhoneManual', WHOLE),
  updatePermission: idempotent(post<[body: PermissionLevels]>('/user/updatePermission', WHOLE)),
  updateCoverImage: idempotent(post<[body: { user_id: Id; cover_image: string }]>('/user/update-cover-image', WHOLE)),
  getUserAlbumImages: get<[userId: Id]>('/user/album/images', ['user_id']),
  // private: only the member may ever read the picture (identity-card sides)
  uploadAlbumImage: upload<[userId: Id, privately?: boolean]>('/user/album/upload', 'file', (userId, privately) => ({
    user_id: userId,
    ...(privately ? { private: 1 } : {}),
  })),
  deleteAlbumImage: post<[imageId: Id, userId: Id]>('/user/album/image/delete', ['id', 'userId']),
  getUserVoiceMessages: get<[userId: Id]>('/user/voice/messages', ['userId']),
  getUserVideoMessages: get<[userId: Id]>('/user/video/messages', ['userId']),
  uploadVideo: upload('/user/upload-video', 'video', memberIdAs('user_id')),
  submitReport: post<[body: UserReportBody]>('/user/report', WHOLE),
  requestDeactivate: post('/user/deactivate/request', EMPTY_BODY),
  getShareRecords: get<[userId: Id]>('/user/share/records', ['user_id']),
  getCommissionRecords: get<[userId: Id, page?: Maybe<number>, pageSize?: Maybe<number>]>('/user/commission/records', [
    'user_id',
    positiveNumber('page'),
    positiveNumber('pageSize'),
  ]),
  getWithdrawInfo: get<[userId: Id, walletType?: Maybe<string>]>('/user/withdraw/info', ['user_id', 'walletType']),
  submitWithdraw: post<[body: WithdrawBody]>('/user/withdraw/submit', WHOLE),
  getInfoPermissionList: get<
    [userId: Id, page?: Maybe<number>, pageSize?: Maybe<number>, direction?: Maybe<PermissionDirection>]
  >('/user/infoPermissionList', ['user_id', fallback('page', 1), fallback('pageSize', 20), fallback('direction', 'received')]),
  auditInfoPermission: post<[body: AuditPermissionBody]>('/user/auditInfoPermission', WHOLE),
  getInfoPermissionPendingCount: get('/user/infoPermissionPendingCount'),
  checkNewUserPopup: get<[userId: Id]>('/user/newUserPopup/check', ['user_id']),
  markNewUserPopup: idempotent(post<[userId: Id]>('/user/newUserPopup/mark', ['user_id'])),

  // kept for the server contract; no screen calls these
  updateAvatarAndNickname: post<[body: Fields]>('/user/updateAvatarAndNickname', WHOLE),
  realNameAuth: post<[body: Fields]>('/user/realNameAuth', WHOLE),
  realPersonAuth: post<[body: Fields]>('/user/realPersonAuth', WHOLE),
  bindPhone: form<[fields: Fields]>('/user/bindPhone', WHOLE),
  changePhone: form<[fields: Fields]>('/user/changePhone', WHOLE),
  getAlbumImages: get<[userId: Id, page?: Maybe<number>, pageSize?: Maybe<number>]>('/user/album/images', [
    'user_id',
    'page',
    'pageSize',
  ]),
  cancelDeactivate: post('/user/deactivate/cancel', EMPTY_BODY),
  getWithdrawRecords: get<[userId: Id]>('/user/withdraw/records', ['user_id']),
  applyInfoPermission: post<[body: Fields]>('/user/applyInfoPermission', WHOLE),
};
