/*
 * Runs the sign-in, registration and reset checks through tables of blank, half-filled and
 * complete forms, and compares the one message that comes back, or null when the form may go.
 * Since a check stops at its first failing rule, a row with several faults at once pins the order
 * of the rules. The second group covers what is derived for sending: the pid made from a stored
 * referral code and the body of a reset.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, checkRegister, checkReset, checkSmsLogin, newRegisterForm, referralPid, resetBody, type RegisterForm } from './forms';

/**
 * Repeated here because forms.ts does not export its messages, so a change of wording there has to
 * be made here too.
 */
const CONSENT = '请阅读并同意相关协议';

describe('check order of the sign-in forms', () => {
  it.each([
    // [what, form, agreed, expected]
    ['nothing filled, unticked', { account: '', password: '' }, false, CONSENT],
    ['everything filled, unticked', { account: '138', password: 'x' }, false, CONSENT],
    ['ticked, no number', { account: '', password: '' }, true, '请输入手机号'],
    ['ticked, number, no password', { account: '138', password: '' }, true, '请输入密码'],
    ['complete', { account: '138', password: 'x' }, true, null],
  ])('password sign-in: %s', (_w, f, agreed, expected) => {
    // The rows leave join_type out; it is added to satisfy the form type, and the check does not
    // read it.
    expect(checkLogin({ ...f, join_type: 1 }, agreed)).toBe(expected);
  });

  it.each([
    ['nothing filled, unticked', { mobile: '', captcha: '' }, false, CONSENT],
    ['ticked, no number', { mobile: '', captcha: '1234' }, true, '请输入手机号'],
    ['ticked, number, no code', { mobile: '138', captcha: '' }, true, '请输入验证码'],
    ['complete', { mobile: '138', captcha: '1234' }, true, null],
  ])('SMS sign-in: %s', (_w, f, agreed, expected) => {
    expect(checkSmsLogin({ ...f, join_type: 1 }, agreed)).toBe(expected);
  });

  // Starts from a blank form with pid 0, so a row names just the fields it is about. The blank
  // passwords are equal, which is why a code alone is enough to pass.
  const reg = (p: Partial<RegisterForm>): RegisterForm => ({ ...newRegisterForm(undefined), ...p });
  it.each([
    ['nothing filled, unticked', reg({}), false, CONSENT],
    ['different passwords come before the missing code', reg({ password: 'a', password2: 'b' }), true, '密码不一致'],
    ['matching passwords, no code', reg({ password: 'a', password2: 'a' }), true, '请输入验证码'],
    // the number and the password's presence are the server's to judge
    ['two empty passwords and a code pass', reg({ code: '1234' }), true, null],
    ['no number, code and passwords', reg({ code: '1234', password: 'a', password2: 'a' }), true, null],
  ])('registration: %s', (_w, f, agreed, expected) => {
    expect(checkRegister(f, agreed)).toBe(expected);
  });

  // A reset has no consent rule, so these rows carry no agreed column.
  const reset = (p: object) => ({ mobile: '', newpassword: '', newpassword2: '', captcha: '', join_type: 1, ...p });
  it.each([
    ['nothing filled', reset({}), '请输入验证码'],
    ['passwords differ but no code', reset({ newpassword: 'a', newpassword2: 'b' }), '请输入验证码'],
    ['code, no new password', reset({ captcha: '1234' }), '请输入密码'],
    ['code, passwords differ', reset({ captcha: '1234', newpassword: 'a', newpassword2: 'b' }), '密码不一致'],
    // the number is not looked at
    ['code and matching passwords, no number', reset({ captcha: '1234', newpassword: 'a', newpassword2: 'a' }), null],
  ])('reset: %s', (_w, f, expected) => {
    expect(checkReset(f)).toBe(expected);
  });
});

describe('what the forms send', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['88', '88'],
    [12, 12],
  ])('stored referral code %j gives pid %j', (stored, pid) => {
    // toBe also compares the type: '88' stays a string and 12 a number, while two spaces trim to
    // nothing and become the number 0.
    expect(referralPid(stored)).toBe(pid);
  });

  it('the reset leaves out the repeated password and keeps the number as typed', () => {
    // toEqual would fail on an extra newpassword2, and the spaces around 138 show that nothing is
    // trimmed.
    expect(resetBody({ mobile: ' 138 ', newpassword: 'n', newpassword2: 'n', captcha: '9', join_type: 1 })).toEqual({
      mobile: ' 138 ',
      newpassword: 'n',
      captcha: '9',
      join_type: 1,
    });
  });
});
