import { describe, it, expect } from 'vitest';
import { redact, redactMessage } from '../../src/core/redact.js';

describe('what a log line may hold', () => {
  it.each([
    ['a token field', { authorization: 'tok-123' }, 'tok-123'],
    ['a password field', { form: { password: 'pw-9' } }, 'pw-9'],
    ['the application key', { SecretKey: 'K'.repeat(48) }, 'K'.repeat(48)],
    ['a URL with the token as a query parameter', { url: 'http://10.0.0.5:8088/meetingServer/a.pdf?Authorization=tok-123' }, 'tok-123'],
    ['a URL with user-info', 'failed http://user:secret-pw@10.0.0.5/x', 'secret-pw'],
    ['Basic credentials in a message', 'header Basic dXNlcjpwYXNz was refused', 'dXNlcjpwYXNz'],
    ['a signature picture', { signInImg: 'iVBORw0KGgo' }, 'iVBORw0KGgo'],
    ['an error message that carries a URL', new Error('connect http://u:pw-7@host/'), 'pw-7'],
    ['user-info whose password holds an @', 'GET http://u:p@ss-8@host/x', 'ss-8'],
    ['a relative URL with the token as a query parameter', { url: '/meetingServer/a.pdf?Authorization=tok-123' }, 'tok-123'],
    ['a relative URL in a message', 'download /files/x?id=3&authorization=tok-123 failed', 'tok-123'],
    ...['pwd', 'password', 'access_token', 'SecretKey', 'PWD', 'Access_Token', 'secretkey', 'authpwd'].flatMap((name) => [
      [`${name} in an absolute URL`, `http://10.0.0.5:8088/x?a=1&${name}=hush-1`, 'hush-1'] as const,
      [`${name} in a relative URL`, { url: `/x?${name}=hush-2&b=2` }, 'hush-2'] as const,
    ]),
    ['a percent-encoded query name', '/x?%41uthorization=tok-4', 'tok-4'],
    ...['meetingPassword', 'userPwd', 'newPassword', 'pass', 'x-auth-token', 'turnCredential', 'secret'].map((name) => [`the field ${name}`, { [name]: 'hush-3' }, 'hush-3'] as const),
    ['Authorization= at the very start of a text', 'Authorization=tok-5&id=1', 'tok-5'],
    ['password= at the very start of a text', 'password=pw-5', 'pw-5'],
    ['a JSON text inside a string value', { msg: '{"user":"a","password":"pw-6"}' }, 'pw-6'],
    ['a JSON text inside a JSON text', { msg: JSON.stringify({ reply: JSON.stringify({ token: 'tok-6' }) }) }, 'tok-6'],
    ['a JSON pair in a message', 'reply was {"code":200,"token":"tok-7"} then', 'tok-7'],
    ['an Authorization header line', 'sent Authorization: tok-8 to the server', 'tok-8'],
    ['a Bearer token', 'header Bearer tok.9-x was refused', 'tok.9-x'],
    ['a token in a fragment', 'http://h/cb#access_token=tok-10&state=1', 'tok-10'],
    ['a lower-case basic value', 'sent basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
    ['an Error whose message holds a pair', new Error('password=pw-11 refused'), 'pw-11'],
    ['an Error whose message holds a JSON pair', new Error('bad reply {"secret": "s-12"}'), 's-12'],
    ['[name, value] pairs', [['user', 'a'], ['password', 'pw-13']], 'pw-13'],
    ['a pair of a form', { entries: [['userPwd', 'pw-14']] }, 'pw-14'],
  ])('drops %s', (_n, value, secret) => {
    expect(JSON.stringify(redact(value))).not.toContain(secret);
  });

  it.each([
    ['token= in the message itself', 'retry with token=tok-15 failed', 'tok-15'],
    ['a password after a blank', 'login user=a password=pw-16', 'pw-16'],
  ])('drops %s from the message', (_n, msg, secret) => {
    expect(redactMessage(msg)).not.toContain(secret);
  });

  it('keeps what helps find a fault', () => {
    expect(redact([['user', 'a'], ['infoId', 3]])).toEqual([['user', 'a'], ['infoId', 3]]);
    expect(redact('{"code":500,"msg":"会议已结束"}')).toBe('{"code":500,"msg":"会议已结束"}');
    expect(redactMessage('download 报告.docx: status 500, id=7')).toBe('download 报告.docx: status 500, id=7');
    expect(redact({ url: '/org/queryOrg', code: 500, msg: '会议已结束' })).toEqual({ url: '/org/queryOrg', code: 500, msg: '会议已结束' });
    expect(redact('/files/queryById?id=7&infoId=3')).toBe('/files/queryById?id=7&infoId=3');
    expect(redact('http://10.0.0.5:8088/x?Authorization=tok&id=7')).toBe('http://10.0.0.5:8088/x?Authorization=…&id=7');
  });
});
