/*
 * Catches the logger's lines through a sink and compares their exact text: the prefix, the level
 * filter, what is redacted, and the short summary `describePayload` gives in place of a payload.
 * Sink and level are shared by all loggers, so both are set again before each test and the sink is
 * taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, describePayload, setLogLevel, setLogSink } from './logger';

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((l) => lines.push(l));
  // Undoes the raised level of the filter test, which would otherwise swallow the info lines
  // expected later.
  setLogLevel('debug');
});

afterEach(() => setLogSink(null));

describe('logger', () => {
  it('starts each line with level, source and tag', () => {
    // A tag without brackets gets them, while "[App]" below is not wrapped twice.
    createLogger('WS', 'ws-client').warn('reconnect in', 2000, 'ms');
    createLogger('[App]').info('start');
    expect(lines[0]).toBe('WARN ws-client [WS] reconnect in 2000 ms');
    // the source is derived from the caller's file
    expect(lines[1]).toBe('INFO logger.test [App] start');
  });

  it('drops lines below the level', () => {
    setLogLevel('warn');
    const log = createLogger('X', 'm');
    log.debug('a');
    log.info('b');
    log.error('c');
    expect(lines).toEqual(['ERROR m [X] c']);
  });

  // A phone number keeps its first three and last four digits, 13800138001 becoming 138****8001,
  // but a run of twelve digits is left whole. The field `code` depends on its company: hidden
  // beside a phone number, kept beside `message` or `data`. Thirteen digits of epoch time stay,
  // fifteen are taken for an identity number.
  it.each([
    ['bearer header text', ['auth Bearer abc.def-123'], 'auth Bearer [redacted]'],
    ['token field', [{ token: 'secret-tok', id: 5 }], '{"token":"[redacted]","id":5}'],
    ['nested authorization header', [{ headers: { Authorization: 'xyz' } }], '{"headers":{"Authorization":"[redacted]"}}'],
    ['password and pwd', [{ password: 'p1', newPwd: 'p2', phone: '13800000000' }], '{"password":"[redacted]","newPwd":"[redacted]","phone":"138****0000"}'],
    ['phone number in text', ['登录 13800138001 成功'], '登录 138****8001 成功'],
    ['phone number as a number', [13800138001, { mobile: 13912345678 }], '138****8001 {"mobile":"139****5678"}'],
    ['phone number inside a query string', ['/user?phone=13800138001&x=1'], '/user?phone=138****8001&x=1'],
    ['digits that only contain a phone-like run stay', ['order 213800138001 and 1380013800'], 'order 213800138001 and 1380013800'],
    ['sms code and captcha', [{ smsCode: '1234', captcha: 'ab12', captchaKey: 'k' }], '{"smsCode":"[redacted]","captcha":"[redacted]","captchaKey":"[redacted]"}'],
    ['verification code in a request body', [{ phone: '1', code: 123456 }], '{"phone":"1","code":"[redacted]"}'],
    ['business code of a reply stays', [{ code: 4093, message: '暂停' }], '{"code":4093,"message":"暂停"}'],
    ['business code as text stays', [{ code: '200', data: null }], '{"code":"200","data":null}'],
    ['identity-card fields', [{ idCard: '110101199001011234', id_card: 'x', idCardNumber: 'y' }], '{"idCard":"[redacted]","id_card":"[redacted]","idCardNumber":"[redacted]"}'],
    ['identity-card number in text', ['身份证 11010119900101123X 已提交'], '身份证 [redacted] 已提交'],
    ['15-digit number in text', ['id 110101900101123'], 'id [redacted]'],
    ['epoch ms stays', ['at 1700000000000'], 'at 1700000000000'],
    ['token in a query string', ['GET /ws?token=abc&x=1'], 'GET /ws?token=[redacted]&x=1'],
    ['code in a query string', ['/login?code=wx123'], '/login?code=[redacted]'],
    ['JSON text with a password', ['body {"password":"p","a":1}'], 'body {"password":"[redacted]","a":1}'],
    ['signed token text', ['t=eyJhbGciOiJI.eyJzdWIiOiIx.abc'], 't=[redacted]'],
    ['error message', [new Error('Bearer qq failed')], 'Error: Bearer [redacted] failed'],
  ])('redacts %s', (_name, args, expected) => {
    createLogger('T', 'm').info(...args);
    expect(lines[0]).toBe(`INFO m [T] ${expected}`);
  });

  it('survives cycles and leaves the logged object untouched', () => {
    const o: Record<string, unknown> = { token: 't' };
    // A plain `JSON.stringify` would throw on this self-reference.
    o.self = o;
    createLogger('T', 'm').info(o);
    expect(lines[0]).toBe('INFO m [T] {"token":"[redacted]","self":"[circular]"}');
    // Redaction must not write into the caller's object, which still needs its token.
    expect(o.token).toBe('t');
  });
});

// Only type and id are given, so `content` and `title` stay out of the log. The id may sit under
// `data`, as in the frame text. Text that is not JSON is told by its length, here 17, and an id
// that is an object is left out with whatever it holds.
describe('describePayload', () => {
  it.each([
    ['a push payload', { type: 'NEW_MSG', messageId: 42, content: '今晚见面吗' }, 'type=NEW_MSG id=42'],
    ['a live frame text', JSON.stringify({ type: 'MSG_ACK', data: { messageId: 7, chat: 'private' } }), 'type=MSG_ACK id=7'],
    ['a notification', { notification_type: 6, title: '提现到账' }, 'type=6'],
    ['a text that is not JSON', '<html>secret body', 'length=17'],
    ['an array', [1, 2], 'kind=array'],
    ['nothing', undefined, 'none'],
    ['an id that is an object', { type: 'X', id: { nested: '13800138001' } }, 'type=X'],
  ])('%s', (_name, value, expected) => {
    expect(describePayload(value)).toBe(expected);
  });
});
