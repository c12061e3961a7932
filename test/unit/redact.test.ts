import { describe, it, expect } from 'vitest';
import { redact } from '../../src/core/redact.js';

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
  ])('drops %s', (_n, value, secret) => {
    expect(JSON.stringify(redact(value))).not.toContain(secret);
  });

  it('keeps what helps find a fault', () => {
    expect(redact({ url: '/org/queryOrg', code: 500, msg: '会议已结束' })).toEqual({ url: '/org/queryOrg', code: 500, msg: '会议已结束' });
    expect(redact('/files/queryById?id=7&infoId=3')).toBe('/files/queryById?id=7&infoId=3');
    expect(redact('http://10.0.0.5:8088/x?Authorization=tok&id=7')).toBe('http://10.0.0.5:8088/x?Authorization=…&id=7');
  });
});
