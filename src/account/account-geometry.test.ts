/*
 * Checks the page measures at the widths and heights where they change: the step between the
 * narrow and wide sets, and both ends of every clamped range. Products of a fraction and a size
 * are compared with toBeCloseTo because they may carry floating-point error, while values that
 * land on a limit are compared exactly.
 */
import { accountPageGeometry, LOGIN_SPACER_MIN, REGISTER_SPACER_MIN } from './account-geometry';

/**
 * The stepped measures of a narrow page, written out in full so that a changed number in either
 * set shows up here.
 */
const NARROW = {
  fieldHeight: 48,
  fieldRadius: 14,
  fieldPaddingLeft: 16,
  fieldPaddingRight: 12,
  eyeButtonSize: 36,
  rowGap: 8,
  headerBottom: 20,
  titleGap: 8,
  messageTop: 10,
  forgotTop: 14,
  forgotBottom: 20,
  mainButtonHeight: 48,
  mainButtonRadius: 24,
  mainButtonTop: 20,
  linkRowTop: 16,
  agreementTop: 14,
  agreementMinHeight: 40,
  checkboxGap: 2,
};

const WIDE = {
  fieldHeight: 52,
  fieldRadius: 16,
  fieldPaddingLeft: 18,
  fieldPaddingRight: 14,
  eyeButtonSize: 40,
  rowGap: 10,
  headerBottom: 24,
  titleGap: 10,
  messageTop: 12,
  forgotTop: 16,
  forgotBottom: 24,
  mainButtonHeight: 52,
  mainButtonRadius: 26,
  mainButtonTop: 24,
  linkRowTop: 20,
  agreementTop: 20,
  agreementMinHeight: 48,
  checkboxGap: 4,
};

describe('account page geometry', () => {
  it('takes every narrow measure below 390 and none from 390', () => {
    // 389 and 390 stand on either side of the strict "less than" test.
    expect(accountPageGeometry(389, 800)).toMatchObject({ narrow: true, ...NARROW });
    expect(accountPageGeometry(390, 800)).toMatchObject({ narrow: false, ...WIDE });
  });

  // The spacer is 0.18 of the height, held to 160..188: 888 gives 159.84 and is raised to 160,
  // 1000 gives 180 untouched, and 1100 gives 198 and is cut to 188.
  it.each([
    [800, 160],
    [888, 160],
    [1000, 180],
    [1100, 188],
    [2000, 188],
  ])('a window %i high has a spacer of %i', (height, spacer) => {
    expect(accountPageGeometry(412, height).spacerHeight).toBeCloseTo(spacer, 5);
  });

  it('lets the registration spacer go down to 152', () => {
    // 0.18 of 800 is 144, below both minimums, so the result shows which one was passed.
    expect(accountPageGeometry(412, 800, REGISTER_SPACER_MIN).spacerHeight).toBe(152);
    expect(accountPageGeometry(412, 860, REGISTER_SPACER_MIN).spacerHeight).toBeCloseTo(154.8, 5);
    expect(accountPageGeometry(412, 860, LOGIN_SPACER_MIN).spacerHeight).toBe(160);
  });

  it('scales the captcha box and the code button with the width, within 104..142', () => {
    // At 320 the raw widths are 86.4 and 80, so both rise to 104. The code button reaches 104
    // unaided at 416 and its upper limit of 142 at 568.
    expect(accountPageGeometry(320, 800)).toMatchObject({ captchaWidth: 104, codeButtonWidth: 104 });
    expect(accountPageGeometry(412, 800).captchaWidth).toBeCloseTo(111.24, 5);
    expect(accountPageGeometry(416, 800).codeButtonWidth).toBe(104);
    expect(accountPageGeometry(480, 800).codeButtonWidth).toBe(120);
    expect(accountPageGeometry(568, 800).codeButtonWidth).toBe(142);
    expect(accountPageGeometry(1280, 800)).toMatchObject({ captchaWidth: 142, codeButtonWidth: 142 });
  });

  it('clamps the side and bottom insets', () => {
    // Raw values are 15.6 and 20 here, both under their lower limits.
    expect(accountPageGeometry(300, 500)).toMatchObject({ sideInset: 16, bottomInset: 24 });
    expect(accountPageGeometry(350, 700).sideInset).toBeCloseTo(18.2, 5);
    expect(accountPageGeometry(350, 700).bottomInset).toBe(28);
    expect(accountPageGeometry(1280, 1200)).toMatchObject({ sideInset: 20, bottomInset: 32 });
  });
});
