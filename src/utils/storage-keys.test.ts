/*
 * Pins the storage key registry down as literal strings, so that a renamed key, a changed scope or
 * a changed cache-clear rule fails here before it strands data already stored on phones. Two
 * tables repeat the registry by hand: the first test compares them with the exported objects, and
 * the parameterised tests then feed each row to the cache-clear and scope lookups. The remaining
 * cases cover what the tables cannot show: exact against prefix matching, the text the key
 * builders produce, and the border between two members' chat keys.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_CLEAR_KEPT_KEYS,
  KeyPrefixes,
  StorageKeys,
  announcementReadDefaultKey,
  announcementReadKey,
  chatCacheKey,
  chatLastReadIdKey,
  emotionTestProxyNoteKey,
  isChatKeyOfMember,
  isDeviceKey,
  isKeptOnCacheClear,
  keyScope,
  type KeyScope,
  matchmakerChatTarget,
  onlineConsultMsgsKey,
  tabPendingKey,
} from './storage-keys';

// Every fixed key and prefix of the registry, with whether cache clearing keeps it and whose it is.
const FIXED: Array<[string, boolean, KeyScope]> = [
  ['token', true, 'member'],
  ['userId', true, 'member'],
  ['user', true, 'member'],
  ['lastDistributorStatus', true, 'member'],
  ['__privacy_agreed_local', true, 'device'],
  ['__privacy_authorized', true, 'device'],
  ['userCity', true, 'member'],
  ['userLatitude', true, 'member'],
  ['userLongitude', true, 'member'],
  ['lastCityCheckTs', false, 'member'],
  ['lastResolvedPosition', false, 'member'],
  ['locationAuthDenied', false, 'device'],
  ['push_cid', true, 'device'],
  ['push_bind_ts', false, 'member'],
  ['push_bind_uid', false, 'member'],
  ['user_has_published', true, 'member'],
  ['user_profile_validated', true, 'member'],
  ['userInfo', false, 'member'],
  ['firstLogin', true, 'device'],
  ['push_preferences', true, 'member'],
  ['selectedCity', true, 'device'],
  ['match_profile_complete_date', false, 'member'],
  ['match_profile_tip_date', false, 'member'],
  ['envApiConfig', false, 'device'],
  ['pendingInviteCode', false, 'member'],
  ['lastPrivateChat', false, 'member'],
  ['baseUrl', false, 'device'],
  ['privacyConfigured', true, 'member'],
  ['lovePlanHistorySeen', false, 'member'],
  ['reader_voice', false, 'device'],
  ['emotion_test_notice_shown', true, 'device'],
  ['mm_review_viewed_ts', false, 'member'],
  ['chat_config', true, 'device'],
];

/**
 * The second column is the outcome, not list membership: `announcement_read_default_` is kept
 * because it starts with the listed `announcement_read_`, and `pay_pending_` is kept through the
 * money check although neither kept list names it.
 */
const PREFIXES: Array<[string, boolean, KeyScope]> = [
  ['__tab_pending__:', false, 'member'],
  ['chat_cache_', true, 'member'],
  ['chat_seen_max_id_', true, 'member'],
  ['chat_hidden_', true, 'member'],
  ['chat_last_read_id_', true, 'member'],
  // kept too: without them deleted and cleared messages come back
  ['chat_deleted_ids_', true, 'member'],
  ['chat_cleared_before_id_', true, 'member'],
  ['chat_last_msg_', true, 'member'],
  ['sub_once_', false, 'device'],
  ['read_match_ids_', true, 'member'],
  ['match_viewed_ids_', false, 'member'],
  ['announcement_read_', true, 'member'],
  ['announcement_read_default_', true, 'member'],
  ['emotion_test_save_', true, 'member'],
  ['emotion_test_proxy_history_', false, 'member'],
  ['emotion_test_proxy_note_', false, 'member'],
  ['online_consult_msgs_', false, 'member'],
  ['index_kept_', false, 'member'],
  // payments still owed to the member survive both
  ['pay_pending_', true, 'money'],
];

describe('storage key registry', () => {
  it('holds exactly the fixed keys and prefixes in use', () => {
    // Both sides are sorted, so order is free, but a key missing from either side or listed twice
    // fails. The scope maps are enforced by the types while the kept lists are not, so this makes
    // a new key state its cache-clear behaviour too.
    expect(Object.values(StorageKeys).sort()).toEqual(FIXED.map(([k]) => k).sort());
    expect(Object.values(KeyPrefixes).sort()).toEqual(PREFIXES.map(([k]) => k).sort());
  });

  it.each(FIXED)('%s: kept on cache clear=%s, %s key', (key, kept, scope) => {
    expect(isKeptOnCacheClear(key)).toBe(kept);
    expect(keyScope(key)).toBe(scope);
  });

  it.each(PREFIXES)('keys under %s: kept on cache clear=%s, %s keys', (prefix, kept, scope) => {
    // One chat-shaped tail serves every prefix, since the lookups only test how a key starts.
    expect(isKeptOnCacheClear(prefix + '12_private_34')).toBe(kept);
    expect(keyScope(prefix + '12_private_34')).toBe(scope);
  });

  it('keeps the sixteen sign-in and device keys, the chat settings and the push client id', () => {
    expect(CACHE_CLEAR_KEPT_KEYS).toHaveLength(18);
    // Fixed keys match whole: `tokenX` begins with the kept `token` but is another key.
    expect(isKeptOnCacheClear('tokenX')).toBe(false);
  });

  it('a key in no list is the member\'s: a sign-out removes it', () => {
    expect(isDeviceKey('some_new_key')).toBe(false);
    expect(isDeviceKey('selectedCityX')).toBe(false);
  });

  it('builds patterned keys', () => {
    expect(chatCacheKey(12, 'private', 34)).toBe('chat_cache_12_private_34');
    // The advisor target is itself "12_7", so the member id stands in the key twice; the text id
    // '12' gives the same key as the number.
    expect(chatCacheKey('12', 'matchmaker', matchmakerChatTarget(12, 7))).toBe('chat_cache_12_matchmaker_12_7');
    expect(chatLastReadIdKey(12, 'group_in', 5)).toBe('chat_last_read_id_12_group_in_5');
    expect(announcementReadKey(5)).toBe('announcement_read_5');
    expect(announcementReadDefaultKey(5)).toBe('announcement_read_default_5');
    expect(emotionTestProxyNoteKey(3, 2)).toBe('emotion_test_proxy_note_3_2');
    expect(onlineConsultMsgsKey(9)).toBe('online_consult_msgs_9');
    expect(onlineConsultMsgsKey('')).toBe('online_consult_msgs_guest');
    expect(onlineConsultMsgsKey(null)).toBe('online_consult_msgs_guest');
  });

  it('gives a tab page one pending-query key whether named by url or route', () => {
    const key = '__tab_pending__:/pages/message/message';
    expect(tabPendingKey('/pages/message/message?tab=1')).toBe(key);
    expect(tabPendingKey('pages/message/message')).toBe(key);
  });

  it("tells a member's chat keys from a member whose id starts the same", () => {
    expect(isChatKeyOfMember('chat_hidden_12_group_5', 12)).toBe(true);
    // The compared prefix ends in "_": `chat_hidden_12_` does not match where `chat_hidden_123_`
    // has a 3.
    expect(isChatKeyOfMember('chat_hidden_123_group_5', 12)).toBe(false);
    // `chat_config` shares only "chat_" with the per-chat prefixes, so removing a member's chats
    // leaves this setting alone.
    expect(isChatKeyOfMember('chat_config', 12)).toBe(false);
  });
});
