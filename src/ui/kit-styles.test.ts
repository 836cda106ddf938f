/*
 * Checks the style functions as plain data, with the night scheme as the source of colours and
 * object literals as skin patches. An empty patch shows the defaults; a filled one shows which
 * keys are taken and which are ignored. Where a case uses `toEqual` the whole style is pinned, so
 * an additional key with a value fails it, while `toMatchObject` checks only the keys it names.
 */
import { NIGHT_INK_SCHEME as C } from '@/skin/color-schemes';
import { buttonLook, cardStyle, chipLook, iconToneColor, spinnerToneColor, textSkinVariant, textStyleFor } from './kit-styles';

/**
 * The resting state, which gives opacity 1; the chip cases spread it and add `active`.
 */
const idle = { disabled: false, pressed: false };

describe('AppText variants', () => {
  // The five variants share one set of defaults and differ only in the skin variant they read, so
  // a title looks larger than a caption only when the patches say so.
  it.each(['title', 'subtitle', 'body', 'caption', 'helper'] as const)('%s reads text.%s with onSurface, 16, "500" as defaults', (variant) => {
    expect(textSkinVariant(variant)).toBe(`text.${variant}`);
    expect(textStyleFor(variant, C, {})).toEqual({ color: C.onSurface, fontSize: 16, fontWeight: '500' });
  });

  it('takes colour, size, weight, line height and family from the patch', () => {
    // `opacity` is in the patch but not in the result: only the text keys the function knows are
    // copied.
    const patch = { color: '#123456', fontSize: 20, fontWeight: '700', lineHeight: 28, fontFamily: 'Serif', opacity: 0.5 };
    expect(textStyleFor('caption', C, patch)).toEqual({ color: '#123456', fontSize: 20, fontWeight: '700', lineHeight: 28, fontFamily: 'Serif' });
  });

  it('"onPrimary" ignores every text patch', () => {
    // Null means there is no skin variant to read. Even a patch passed in directly is ignored,
    // since the function returns before looking at it.
    expect(textSkinVariant('onPrimary')).toBeNull();
    expect(textStyleFor('onPrimary', C, { color: '#123456', fontSize: 30 })).toEqual({ color: C.onPrimary, fontSize: 16, fontWeight: '700' });
  });

  it('an unknown variant is "body"', () => {
    expect(textSkinVariant('headline')).toBe('text.body');
  });
});

describe('tones', () => {
  it.each(['onSurfaceVariant', 'primary', 'onPrimary', 'error'] as const)('icon tone %s gives its role', (tone) => {
    expect(iconToneColor(tone, C)).toBe(C[tone]);
  });
  it('falls back to onSurface for icons and primary for spinners', () => {
    // The list of icon tones decides, so a name outside it gives onSurface.
    expect(iconToneColor('surfaceTint', C)).toBe(C.onSurface);
    // 'error' is a valid icon tone but not a spinner tone, so the same name falls back here.
    expect(spinnerToneColor('error', C)).toBe(C.primary);
    expect(spinnerToneColor('onSurfaceVariant', C)).toBe(C.onSurfaceVariant);
  });
});

describe('AppButton look', () => {
  it('primary: a filled pill with a shadow in the primary colour', () => {
    // With an empty patch each value comes from the scheme or a constant. The border width is
    // fixed at 0 for this look.
    const look = buttonLook('primary', C, {}, idle);
    expect(look.container).toMatchObject({
      height: 48,
      borderRadius: 24,
      backgroundColor: C.primary,
      borderWidth: 0,
      opacity: 1,
      gap: 8,
      shadowColor: C.primary,
      shadowOffset: { width: 0, height: 4 },
      shadowRadius: 8,
      shadowOpacity: 0.12,
      elevation: 3,
    });
    expect(look.spinnerColor).toBe(C.onPrimary);
    expect(look.labelVariant).toBe('onPrimary');
    expect(look.label).toEqual({ fontSize: 16, lineHeight: 20, fontWeight: '700', color: C.onPrimary });
  });

  it('secondary without a patch: transparent, 1-wide outlineVariant border, onSurface label, no shadow', () => {
    const look = buttonLook('secondary', C, {}, idle);
    expect(look.container).toMatchObject({
      height: 48,
      borderRadius: 24,
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: C.outlineVariant,
      shadowOpacity: 0,
      elevation: 0,
    });
    // The secondary look zeroes the shadow's opacity and elevation and sets no shadow colour at
    // all.
    expect(look.container.shadowColor).toBeUndefined();
    expect(look.label.color).toBe(C.onSurface);
    expect(look.spinnerColor).toBe(C.onSurface);
    expect(look.labelVariant).toBe('body');
  });

  it('any other variant looks secondary', () => {
    // Only 'primary' or a missing variant gives the filled look; any other value takes the
    // secondary branch.
    expect(buttonLook('ghost', C, {}, idle).container.backgroundColor).toBe('transparent');
  });

  it('reads the patch of its own look', () => {
    // `borderColor` is passed through although the primary border is 0 wide. The single `color`
    // key drives both the spinner and the label.
    const patch = { height: 40, borderRadius: 8, backgroundColor: '#111', color: '#eee', shadowColor: '#000', borderColor: '#222' };
    const look = buttonLook('primary', C, patch, idle);
    expect(look.container).toMatchObject({ height: 40, borderRadius: 8, backgroundColor: '#111', shadowColor: '#000', borderColor: '#222' });
    expect(look.spinnerColor).toBe('#eee');
    expect(look.label.color).toBe('#eee');
  });

  // Disabled is tested before pressed, so the second row stays at 0.55 and the two factors are not
  // multiplied.
  it.each([
    [{ disabled: true, pressed: false }, 0.55],
    [{ disabled: true, pressed: true }, 0.55],
    [{ disabled: false, pressed: true }, 0.86],
    [{ disabled: false, pressed: false }, 1],
  ])('opacity for %j is %s', (state, opacity) => {
    expect(buttonLook('primary', C, {}, state).container.opacity).toBe(opacity);
  });
});

describe('AppCard', () => {
  it('defaults to surface, radius 24 and a 1.5 outlineVariant border', () => {
    expect(cardStyle(C, {}, false)).toEqual({ overflow: 'hidden', backgroundColor: C.surface, borderRadius: 24, borderColor: C.outlineVariant, borderWidth: 1.5 });
  });
  it('selected draws a 2-wide primary border whatever the patch says', () => {
    // Selection overrides the border's colour and width, 4 becoming 2, while the radius of 12
    // still comes from the patch.
    expect(cardStyle(C, { borderColor: '#abc', borderWidth: 4, borderRadius: 12 }, true)).toMatchObject({ borderColor: C.primary, borderWidth: 2, borderRadius: 12 });
  });
});

describe('AppChip', () => {
  it('inactive: surfaceVariant with a caption label in onSurfaceVariant', () => {
    const look = chipLook(C, {}, { active: false, ...idle });
    expect(look.container).toMatchObject({ height: 32, paddingHorizontal: 12, gap: 6, borderRadius: 16, backgroundColor: C.surfaceVariant, opacity: 1 });
    expect(look.labelVariant).toBe('caption');
    expect(look.label).toEqual({ color: C.onSurfaceVariant, fontSize: 14, fontWeight: '600' });
  });
  it('active: primary with an onPrimary label', () => {
    // Being active changes the background, the label's variant and the label's colour together;
    // sizes stay as they were.
    const look = chipLook(C, {}, { active: true, ...idle });
    expect(look.container.backgroundColor).toBe(C.primary);
    expect(look.labelVariant).toBe('onPrimary');
    expect(look.label.color).toBe(C.onPrimary);
  });
  it('reads only background, radius, colour and size of its patch', () => {
    // The patch's height of 60 and weight of '300' are dropped in favour of the fixed 32 and
    // '600'. Its colours also win over the active defaults, and the disabled state still dims the
    // chip to 0.55.
    const look = chipLook(C, { backgroundColor: '#111', borderRadius: 4, color: '#eee', fontSize: 12, height: 60, fontWeight: '300' }, { active: true, disabled: true, pressed: false });
    expect(look.container).toMatchObject({ height: 32, backgroundColor: '#111', borderRadius: 4, opacity: 0.55 });
    expect(look.label).toEqual({ color: '#eee', fontSize: 12, fontWeight: '600' });
  });
});
