/*
 * Pins down which problem each form check reports first and what the e-mail code button reads in
 * each state. The chains start from a form with everything wrong and repair one field per
 * expectation, so a check moved out of order changes the message that comes back. Expected texts
 * are taken from the string tables, so rewording a message does not break these tests, while
 * returning the wrong entry does.
 */
import { checkCodeRequest, checkLoginForm, checkRegisterForm, checkResetForm, codeButtonLabel } from './account-forms';
import { ACCOUNT_FORM_STRINGS, ACCOUNT_STRINGS } from './strings';

/**
 * These three base forms pass their checks as they stand. Tests spread one and spoil chosen
 * fields, so a failure can only come from the spoiled ones.
 */
const LOGIN = { email: 'a@b.cn', password: 'secret', captcha: 'AB3K', agreed: true };
const REGISTER = { email: 'a@b.cn', captcha: 'AB3K', code: '123456', password: 'secret', agreed: true };
const RESET = { email: 'a@b.cn', captcha: 'AB3K', code: '123456', password: 'secret', repeat: 'secret' };

describe('login checks', () => {
  it('reports only the first problem, in order', () => {
    expect(checkLoginForm({ email: '', password: '', captcha: '', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.invalidEmail);
    // Three blanks count as no password. Captcha and agreement are wrong too, which proves that
    // the password is looked at before them.
    expect(checkLoginForm({ ...LOGIN, password: '   ', captcha: '', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingPassword);
    expect(checkLoginForm({ ...LOGIN, captcha: ' ', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingCaptcha);
    expect(checkLoginForm({ ...LOGIN, agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingAgreement);
    expect(checkLoginForm(LOGIN)).toBeNull();
  });

  it('accepts a password with blanks around it', () => {
    expect(checkLoginForm({ ...LOGIN, password: ' pw ' })).toBeNull();
  });
});

describe('code request checks', () => {
  it('need the e-mail and the captcha answer, not the agreement', () => {
    // With no dot after the "@" the address fails first, although the captcha is empty as well.
    expect(checkCodeRequest({ email: 'a@b', captcha: '' })).toBe(ACCOUNT_FORM_STRINGS.invalidEmail);
    expect(checkCodeRequest({ email: 'a@b.cn', captcha: '  ' })).toBe(ACCOUNT_FORM_STRINGS.missingCaptcha);
    // The address is normalised before matching, and any captcha answer that is not blank will do.
    expect(checkCodeRequest({ email: ' A@B.CN ', captcha: 'x' })).toBeNull();
  });
});

describe('registration checks', () => {
  it('run e-mail, captcha, code, password, agreement', () => {
    expect(checkRegisterForm({ email: 'nope', captcha: '', code: '', password: '', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.invalidEmail);
    expect(checkRegisterForm({ ...REGISTER, captcha: '', code: '', password: '', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingCaptcha);
    expect(checkRegisterForm({ ...REGISTER, code: ' ', password: '', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingCode);
    // Registration takes its own password entry from the table, not the one login uses.
    expect(checkRegisterForm({ ...REGISTER, password: '  ', agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingRegisterPassword);
    expect(checkRegisterForm({ ...REGISTER, agreed: false })).toBe(ACCOUNT_FORM_STRINGS.missingAgreement);
    expect(checkRegisterForm(REGISTER)).toBeNull();
  });
});

describe('reset checks', () => {
  it('run e-mail, captcha, code, new password, repeat, equality', () => {
    expect(checkResetForm({ email: '', captcha: '', code: '', password: '', repeat: '' })).toBe(ACCOUNT_FORM_STRINGS.invalidEmail);
    expect(checkResetForm({ ...RESET, captcha: '', code: '' })).toBe(ACCOUNT_FORM_STRINGS.missingCaptcha);
    expect(checkResetForm({ ...RESET, code: '' })).toBe(ACCOUNT_FORM_STRINGS.missingCode);
    expect(checkResetForm({ ...RESET, password: ' ', repeat: '' })).toBe(ACCOUNT_FORM_STRINGS.missingNewPassword);
    // A repeat of blanks is reported as missing rather than as different, because the blank test
    // runs before the comparison.
    expect(checkResetForm({ ...RESET, repeat: '   ' })).toBe(ACCOUNT_FORM_STRINGS.missingRepeat);
    expect(checkResetForm({ ...RESET, repeat: 'other' })).toBe(ACCOUNT_FORM_STRINGS.passwordsDiffer);
    expect(checkResetForm(RESET)).toBeNull();
  });

  it('compares the passwords exactly as typed', () => {
    expect(checkResetForm({ ...RESET, repeat: 'secret ' })).toBe(ACCOUNT_FORM_STRINGS.passwordsDiffer);
    expect(checkResetForm({ ...RESET, password: ' secret ', repeat: ' secret ' })).toBeNull();
  });
});

describe('e-mail code button label', () => {
  it('reads sending, then seconds left, then the request text', () => {
    expect(codeButtonLabel(true, 0)).toBe(ACCOUNT_STRINGS.codeSending);
    // A request under way wins over a running countdown, so 30 seconds left still reads as
    // sending.
    expect(codeButtonLabel(true, 30)).toBe(ACCOUNT_STRINGS.codeSending);
    expect(codeButtonLabel(false, 60)).toBe('60s');
    // 1 is the last count shown; 0 falls through to the request text.
    expect(codeButtonLabel(false, 1)).toBe('1s');
    expect(codeButtonLabel(false, 0)).toBe(ACCOUNT_STRINGS.codeRequest);
  });
});
