// Page measures shared by the login, registration and password reset screens.
export const NARROW_PAGE_WIDTH = 390;
export const FORM_MAX_WIDTH = 460;
export const LOGIN_AGREEMENT_MAX_WIDTH = 520;
export const HEADER_TOP_SPACE = 80;
export const FIELD_GAP = 12;
export const FIELD_ICON_SIZE = 20;
export const FIELD_ICON_GAP = 10;
export const EYE_SYMBOL_SIZE = 22;
export const EYE_HIT_SLOP = 10;
export const DISABLED_OPACITY = 0.68;
/**
 * Lower limits of the flexible spacer. Registration may shrink to 152, which gains 8 points over
 * login on low windows; the upper limit is the same for both.
 */
export const LOGIN_SPACER_MIN = 160;
export const REGISTER_SPACER_MIN = 152;
export const SPACER_MAX = 188;

/**
 * Sizes for one window. The insets, spacer, captcha width and code button width slide with the
 * window between limits; the remaining numbers take one of two fixed values according to narrow.
 */
export type AccountPageGeometry = {
  narrow: boolean;
  sideInset: number;
  bottomInset: number;
  spacerHeight: number;
  captchaWidth: number;
  codeButtonWidth: number;
  fieldHeight: number;
  fieldRadius: number;
  fieldPaddingLeft: number;
  fieldPaddingRight: number;
  eyeButtonSize: number;
  rowGap: number;
  headerBottom: number;
  titleGap: number;
  messageTop: number;
  forgotTop: number;
  forgotBottom: number;
  mainButtonHeight: number;
  mainButtonRadius: number;
  mainButtonTop: number;
  linkRowTop: number;
  agreementTop: number;
  agreementMinHeight: number;
  checkboxGap: number;
};

/**
 * The upper limit is applied last, so it wins should min ever exceed max.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Width drives the side inset, the two box widths and the narrow switch; height drives only the
 * bottom inset and the spacer. For 412 by 860 with the default minimum, the captcha box is 111.24
 * wide, the code button rises from 103 to 104, and the spacer rises from 154.8 to 160.
 */
export function accountPageGeometry(width: number, height: number, spacerMin: number = LOGIN_SPACER_MIN): AccountPageGeometry {
  const narrow = width < NARROW_PAGE_WIDTH;
  // Takes the wide value first and the narrow one second; swapping them would still compile.
  const pick = (wide: number, small: number) => (narrow ? small : wide);
  return {
    narrow,
    sideInset: clamp(0.052 * width, 16, 20),
    bottomInset: clamp(0.04 * height, 24, 32),
    spacerHeight: clamp(0.18 * height, spacerMin, SPACER_MAX),
    captchaWidth: clamp(0.27 * width, 104, 142),
    codeButtonWidth: clamp(0.25 * width, 104, 142),
    fieldHeight: pick(52, 48),
    fieldRadius: pick(16, 14),
    fieldPaddingLeft: pick(18, 16),
    fieldPaddingRight: pick(14, 12),
    eyeButtonSize: pick(40, 36),
    rowGap: pick(10, 8),
    headerBottom: pick(24, 20),
    titleGap: pick(10, 8),
    messageTop: pick(12, 10),
    forgotTop: pick(16, 14),
    forgotBottom: pick(24, 20),
    mainButtonHeight: pick(52, 48),
    mainButtonRadius: pick(26, 24),
    mainButtonTop: pick(24, 20),
    linkRowTop: pick(20, 16),
    agreementTop: pick(20, 14),
    agreementMinHeight: pick(48, 40),
    checkboxGap: pick(4, 2),
  };
}
