import { describe, expect, it } from 'vitest';
import { checkCaptcha, checkName, checkPhone, checkStrong, registerOutcome } from '../../src/ui/screens/register/checks';

describe('registration checks', () => {
  it.each([
    ['13812345678', null],
    ['23812345678', 'phone_format_error'],
    ['1381234567', 'phone_format_error'],
    ['138123456789', 'phone_format_error'],
    ['1381234567a', 'phone_format_error'],
    ['', 'phone_no_error'],
  ])('phone %s', (phone, tip) => expect(checkPhone(phone)).toBe(tip));

  it.each([
    ['张'.repeat(7), null],
    ['张'.repeat(8), 'username_tips'],
    ['a'.repeat(14), null],
    ['a'.repeat(15), 'username_tips'],
    ['', 'username_no_error'],
  ])('name %s', (name, tip) => expect(checkName(name)).toBe(tip));

  it.each([
    ['abcde', 0],
    ['a'.repeat(19), 0],
    ['abcdef', 1],
    ['123456', 1],
    ['abc123', 2],
    ['Abc123', 3],
    ['ab12#$', 3],
    ['密码密码密码', 1],
  ])('strength of %s', (pwd, level) => expect(checkStrong(pwd)).toBe(level));

  it('captcha and the register reply', () => {
    expect(checkCaptcha('')).toBe('verification_no_error');
    expect(checkCaptcha('1')).toBeNull();
    expect(registerOutcome(-3)).toEqual({ field: 'captcha', tip: 'verification_error' });
    expect(registerOutcome(-6)).toEqual({ field: 'phone', tip: 'registered' });
    expect(registerOutcome(200)).toEqual({ toast: 'success', text: 'create_user_success' });
    for (const code of [428, 500, undefined, '200']) expect(registerOutcome(code)).toEqual({ toast: 'error', text: 'create_user_error' });
  });
});
