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
  ])('drops %s', (_n, value, secret) => {
    expect(JSON.stringify(redact(value))).not.toContain(secret);
  });

  it('keeps what helps find a fault', () => {
    expect(redact({ url: '/org/queryOrg', code: 500, msg: '会议已结束' })).toEqual({ url: '/org/queryOrg', code: 500, msg: '会议已结束' });
  });
});
