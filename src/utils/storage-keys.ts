/**
 * Every local-storage key the app uses, in one place. Code never writes a key literal of its
 * own: fixed keys are `StorageKeys.*`, patterned keys come from the builders below (a fixed
 * prefix followed by ids joined with "_").
 */
import { isGiven } from '@/utils/fields';

/** Fixed keys. */
export const StorageKeys = {
  // sign-in state and the stored member record
  token: 'token',
  userId: 'userId',
  user: 'user',
  lastDistributorStatus: 'lastDistributorStatus',
  // privacy consent
  privacyAgreedLocal: '__privacy_agreed_local',
  privacyAuthorized: '__privacy_authorized',
  // location and city
  userCity: 'userCity',
  userLatitude: 'userLatitude',
  userLongitude: 'userLongitude',
  lastCityCheckTs: 'lastCityCheckTs',
  /** the position the city was last resolved from; the 20 km test measures from it */
  lastResolvedPosition: 'lastResolvedPosition',
  locationAuthDenied: 'locationAuthDenied',
  selectedCity: 'selectedCity',
  // push
  pushCid: 'push_cid',
  pushBindTs: 'push_bind_ts',
  /** member id the last successful bind was made for */
  pushBindUserId: 'push_bind_uid',
  pushPreferences: 'push_preferences',
  // profile gate and account
  userHasPublished: 'user_has_published',
  userProfileValidated: 'user_profile_validated',
  userInfo: 'userInfo',
  firstLogin: 'firstLogin',
  // matching
  matchProfileCompleteDate: 'match_profile_complete_date',
  matchProfileTipDate: 'match_profile_tip_date',
  // addresses read as fallbacks, never written by the app
  envApiConfig: 'envApiConfig',
  baseUrl: 'baseUrl',
  // invitations and chats
  pendingInviteCode: 'pendingInviteCode',
  lastPrivateChat: 'lastPrivateChat',
  chatConfig: 'chat_config',
  // safety centre
  privacyConfigured: 'privacyConfigured',
  // tests and love planning
  lovePlanHistorySeen: 'lovePlanHistorySeen',
  readerVoice: 'reader_voice',
  emotionTestNoticeShown: 'emotion_test_notice_shown',
  // advisor home
  mmReviewViewedTs: 'mm_review_viewed_ts',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Prefixes of patterned keys. */
export const KeyPrefixes = {
  tabPending: '__tab_pending__:',
  chatCache: 'chat_cache_',
  chatSeenMaxId: 'chat_seen_max_id_',
  chatHidden: 'chat_hidden_',
  chatLastReadId: 'chat_last_read_id_',
  chatDeletedIds: 'chat_deleted_ids_',
  chatClearedBeforeId: 'chat_cleared_before_id_',
  chatLastMsg: 'chat_last_msg_',
  subOnce: 'sub_once_',
  readMatchIds: 'read_match_ids_',
  matchViewedIds: 'match_viewed_ids_',
  announcementRead: 'announcement_read_',
  announcementReadDefault: 'announcement_read_default_',
  emotionTestSave: 'emotion_test_save_',
  emotionTestProxyHistory: 'emotion_test_proxy_history_',
  emotionTestProxyNote: 'emotion_test_proxy_note_',
  onlineConsultMsgs: 'online_consult_msgs_',
  /** + member id: replies the entry page keeps for the member */
  indexKept: 'index_kept_',
  /** + member id: payments under way (the member's money: kept at sign-out and cache clear) */
  payPending: 'pay_pending_',
} as const;

export type KeyPrefix = (typeof KeyPrefixes)[keyof typeof KeyPrefixes];

type Id = string | number;

/* ------------------------------------------------------------------ chat cache */

/** Chat types of the chat cache ("group" serves the city group and activity groups alike). */
export type ChatType = 'private' | 'group' | 'matchmaker';

/** Read contexts carried by the last-read keys in place of the chat type. */
export type ReadContext = 'private_in' | 'private_out' | 'group_in' | 'matchmaker_in' | 'activity_in' | 'chat_in';

/** The seven per-chat prefixes, all removed per member at sign-out and deactivation. */
export const CHAT_KEY_PREFIXES: readonly KeyPrefix[] = [
  KeyPrefixes.chatCache,
  KeyPrefixes.chatSeenMaxId,
  KeyPrefixes.chatHidden,
  KeyPrefixes.chatLastReadId,
  KeyPrefixes.chatDeletedIds,
  KeyPrefixes.chatClearedBeforeId,
  KeyPrefixes.chatLastMsg,
];

/** prefix + member id + "_" + chat type (or read context) + "_" + target. */
export function chatKey(prefix: KeyPrefix, userId: Id, type: ChatType | ReadContext | string, target: Id): string {
  return `${prefix}${userId}_${type}_${target}`;
}

/** Target of an advisor chat: the member's user id + "_" + the advisor record id. */
export function matchmakerChatTarget(memberUserId: Id, matchmakerId: Id): string {
  return `${memberUserId}_${matchmakerId}`;
}

export const chatCacheKey = (userId: Id, type: ChatType | string, target: Id) => chatKey(KeyPrefixes.chatCache, userId, type, target);
export const chatSeenMaxIdKey = (userId: Id, type: ChatType | string, target: Id) => chatKey(KeyPrefixes.chatSeenMaxId, userId, type, target);
export const chatHiddenKey = (userId: Id, type: ChatType | string, target: Id) => chatKey(KeyPrefixes.chatHidden, userId, type, target);
export const chatLastReadIdKey = (userId: Id, context: ReadContext | string, target: Id) => chatKey(KeyPrefixes.chatLastReadId, userId, context, target);
export const chatDeletedIdsKey = (userId: Id, type: ChatType | string, target: Id) => chatKey(KeyPrefixes.chatDeletedIds, userId, type, target);
export const chatClearedBeforeIdKey = (userId: Id, type: ChatType | string, target: Id) =>
  chatKey(KeyPrefixes.chatClearedBeforeId, userId, type, target);
export const chatLastMsgKey = (userId: Id, type: ChatType | string, target: Id) => chatKey(KeyPrefixes.chatLastMsg, userId, type, target);

/** The seven prefixes followed by the member id and "_": every chat key of that member starts with one. */
export function chatMemberKeyPrefixes(userId: Id): string[] {
  return CHAT_KEY_PREFIXES.map((p) => `${p}${userId}_`);
}

/** True for a chat key that belongs to the member (member 12 does not own member 123's keys). */
export function isChatKeyOfMember(key: string, userId: Id): boolean {
  return chatMemberKeyPrefixes(userId).some((p) => key.startsWith(p));
}

/* ------------------------------------------------------------------ other patterned keys */

/**
 * Query handed to a tab page opened by relaunch. The page path is taken without its query and
 * always with a leading "/", so the writer (given a url) and the reader (given its own route)
 * meet on one key.
 */
export function tabPendingKey(path: string): string {
  const bare = path.split('?')[0];
  return KeyPrefixes.tabPending + (bare.startsWith('/') ? bare : `/${bare}`);
}

export const subOnceKey = (scene: string) => KeyPrefixes.subOnce + scene;
export const readMatchIdsKey = (userId: Id) => `${KeyPrefixes.readMatchIds}${userId}`;
/** `localDate` is the owner's local date text (one key per day). */
export const matchViewedIdsKey = (localDate: string) => KeyPrefixes.matchViewedIds + localDate;
export const announcementReadKey = (groupId: Id) => `${KeyPrefixes.announcementRead}${groupId}`;
export const announcementReadDefaultKey = (groupId: Id) => `${KeyPrefixes.announcementReadDefault}${groupId}`;
export const emotionTestSaveKey = (userId: Id) => `${KeyPrefixes.emotionTestSave}${userId}`;
/**
 * A run for a friend keeps its progress apart, one slot per note, so that it and the member's
 * own half-finished test never overwrite each other.
 */
export const emotionTestProxySaveKey = (userId: Id, note: string) => `${emotionTestSaveKey(userId)}_proxy_${encodeURIComponent(note)}`;
export const emotionTestProxyHistoryKey = (userId: Id) => `${KeyPrefixes.emotionTestProxyHistory}${userId}`;
export const emotionTestProxyNoteKey = (userId: Id, testType: Id) => `${KeyPrefixes.emotionTestProxyNote}${userId}_${testType}`;
/** A visitor without a member id keeps the history under "guest". */
export function onlineConsultMsgsKey(userId?: Id | null): string {
  const who = !isGiven(userId) ? 'guest' : userId;
  return `${KeyPrefixes.onlineConsultMsgs}${who}`;
}

export const indexKeptKey = (userId: Id) => `${KeyPrefixes.indexKept}${userId}`;
export const payPendingKey = (userId: Id) => `${KeyPrefixes.payPending}${userId}`;

/* ------------------------------------------------------------------ whose key it is */

/**
 * `member`: something of the signed-in member (who they are, what they read, wrote, chose or
 * chatted); removed by every sign-out. `device`: a setting of this phone that holds nothing of a
 * member; survives a sign-out. `money`: a payment the member made whose delivery is still owed,
 * keyed by member id; a sign-out keeps it (cut down to what the delivery needs) so the next
 * sign-in of that member on this phone finishes it. Every fixed key and prefix must be marked
 * (the types insist), and a key that is in no list counts as the member's, so a key added
 * without a mark is removed too.
 */
export type KeyScope = 'member' | 'device' | 'money';

export const KEY_SCOPES = {
  token: 'member',
  userId: 'member',
  user: 'member',
  lastDistributorStatus: 'member',
  privacyAgreedLocal: 'device',
  privacyAuthorized: 'device',
  // where the member was: not a phone setting
  userCity: 'member',
  userLatitude: 'member',
  userLongitude: 'member',
  lastCityCheckTs: 'member',
  lastResolvedPosition: 'member',
  locationAuthDenied: 'device',
  selectedCity: 'device',
  // the push client id belongs to the phone; the binding and the switches to the member
  pushCid: 'device',
  pushBindTs: 'member',
  pushBindUserId: 'member',
  pushPreferences: 'member',
  userHasPublished: 'member',
  userProfileValidated: 'member',
  userInfo: 'member',
  firstLogin: 'device',
  matchProfileCompleteDate: 'member',
  matchProfileTipDate: 'member',
  envApiConfig: 'device',
  baseUrl: 'device',
  pendingInviteCode: 'member',
  lastPrivateChat: 'member',
  chatConfig: 'device',
  privacyConfigured: 'member',
  lovePlanHistorySeen: 'member',
  readerVoice: 'device',
  emotionTestNoticeShown: 'device',
  mmReviewViewedTs: 'member',
} as const satisfies Record<keyof typeof StorageKeys, KeyScope>;

export const PREFIX_SCOPES = {
  tabPending: 'member',
  chatCache: 'member',
  chatSeenMaxId: 'member',
  chatHidden: 'member',
  chatLastReadId: 'member',
  chatDeletedIds: 'member',
  chatClearedBeforeId: 'member',
  chatLastMsg: 'member',
  subOnce: 'device',
  readMatchIds: 'member',
  matchViewedIds: 'member',
  announcementRead: 'member',
  announcementReadDefault: 'member',
  emotionTestSave: 'member',
  emotionTestProxyHistory: 'member',
  emotionTestProxyNote: 'member',
  onlineConsultMsgs: 'member',
  indexKept: 'member',
  payPending: 'money',
} as const satisfies Record<keyof typeof KeyPrefixes, KeyScope>;

const DEVICE_KEYS: ReadonlySet<string> = new Set(
  (Object.keys(KEY_SCOPES) as Array<keyof typeof StorageKeys>).filter((k) => KEY_SCOPES[k] === 'device').map((k) => StorageKeys[k]),
);
const DEVICE_PREFIXES: readonly string[] = (Object.keys(PREFIX_SCOPES) as Array<keyof typeof KeyPrefixes>)
  .filter((k) => PREFIX_SCOPES[k] === 'device')
  .map((k) => KeyPrefixes[k]);

/** Whether a sign-out keeps this key as it is: device settings only. */
export function isDeviceKey(key: string): boolean {
  return DEVICE_KEYS.has(key) || DEVICE_PREFIXES.some((p) => key.startsWith(p));
}

const MONEY_PREFIXES: readonly string[] = (Object.keys(PREFIX_SCOPES) as Array<keyof typeof KeyPrefixes>)
  .filter((k) => PREFIX_SCOPES[k] === 'money')
  .map((k) => KeyPrefixes[k]);

/** Whether the key holds payments still owed to a member: kept by sign-out and cache clear alike. */
export function isMoneyKey(key: string): boolean {
  return MONEY_PREFIXES.some((p) => key.startsWith(p));
}

/** Whose a key is, as a sign-out treats it. */
export function keyScope(key: string): KeyScope {
  if (isDeviceKey(key)) return 'device';
  return isMoneyKey(key) ? 'money' : 'member';
}

/* ------------------------------------------------------------------ cache clearing */

/** Keys the settings page's cache clearing writes back. */
export const CACHE_CLEAR_KEPT_KEYS: readonly string[] = [
  StorageKeys.user,
  StorageKeys.token,
  StorageKeys.userId,
  StorageKeys.userCity,
  StorageKeys.userLatitude,
  StorageKeys.userLongitude,
  StorageKeys.firstLogin,
  StorageKeys.lastDistributorStatus,
  StorageKeys.privacyAuthorized,
  StorageKeys.privacyAgreedLocal,
  StorageKeys.selectedCity,
  StorageKeys.emotionTestNoticeShown,
  StorageKeys.privacyConfigured,
  StorageKeys.pushPreferences,
  StorageKeys.userProfileValidated,
  StorageKeys.userHasPublished,
  StorageKeys.chatConfig,
  // sign-out unbinds push with it; without it the signed-out member's notices keep arriving
  StorageKeys.pushCid,
];

/**
 * Prefixes the cache clearing keeps. All seven chat families stay: the clear dialog promises
 * that chat records survive, and without the deleted-ids and cleared-before markers messages
 * the member removed would come back on the next fetch.
 */
export const CACHE_CLEAR_KEPT_PREFIXES: readonly string[] = [
  ...CHAT_KEY_PREFIXES,
  KeyPrefixes.announcementRead, // also covers announcement_read_default_
  KeyPrefixes.readMatchIds,
  KeyPrefixes.emotionTestSave,
];

/** Whether the settings page's cache clearing keeps this key. */
export function isKeptOnCacheClear(key: string): boolean {
  return CACHE_CLEAR_KEPT_KEYS.includes(key) || CACHE_CLEAR_KEPT_PREFIXES.some((p) => key.startsWith(p)) || isMoneyKey(key);
}
