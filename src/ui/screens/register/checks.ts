// The registration form's field checks. Each gives the language-pack key of its tip, or null when it passes.
import { getByteLen } from '../../../common/text-routines';

export type TipKey =
  | 'phone_no_error'
  | 'phone_format_error'
  | 'registered'
  | 'username_no_error'
  | 'username_tips'
  | 'password_tips'
  | 'verification_no_error'
  | 'verification_error';

export function checkPhone(phone: string): TipKey | null {
  if (phone === '') return 'phone_no_error';
  return /^1\d{10}$/.test(phone) ? null : 'phone_format_error';
}

export function checkName(name: string): TipKey | null {
  if (name === '') return 'username_no_error';
  const n = getByteLen(name);
  return n >= 1 && n <= 14 ? null : 'username_tips';
}

/**
 * 0: not acceptable (outside 6 to 18 characters); otherwise how many kinds of character it
 * mixes (small letters, capitals, digits, anything else): one is weak, two medium, three or more strong.
 */
export function checkStrong(pwd: string): 0 | 1 | 2 | 3 {
  const length = Array.from(pwd).length;
  if (length < 6 || length > 18) return 0;
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((re) => re.test(pwd)).length;
  return kinds >= 3 ? 3 : (kinds as 1 | 2);
}

export const STRENGTH_WORD = { 1: 'weak', 2: 'in', 3: 'strong' } as const;

export function checkCaptcha(captcha: string): TipKey | null {
  return captcha === '' ? 'verification_no_error' : null;
}

export type RegisterOutcome = { field: 'captcha' | 'phone'; tip: TipKey } | { toast: 'error' | 'success'; text: 'create_user_error' | 'create_user_success' };

/** What the register reply's code means for the form. */
export function registerOutcome(code: unknown): RegisterOutcome {
  switch (code) {
    case -3:
      return { field: 'captcha', tip: 'verification_error' };
    case -6:
      return { field: 'phone', tip: 'registered' };
    case 200:
      return { toast: 'success', text: 'create_user_success' };
    default:
      return { toast: 'error', text: 'create_user_error' };
  }
}
