/*
 * Checks the symbol lookup by name and how the component draws its result as a text glyph.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { androidSymbolToString, AppSymbol, SYMBOL_FONT_FAMILY } from './app-symbol';

describe('androidSymbolToString', () => {
  it('gives the one-character text of a known name', () => {
    expect(androidSymbolToString('home')).toBe(String.fromCodePoint(0xe88a));
  });
  // `constructor` and `__proto__` exist on every plain object, so a lookup without an own-key test
  // would wrongly find them.
  it.each([undefined, null, '', 'no_such_symbol', 'constructor', '__proto__'])('gives nothing for %j', (name) => {
    expect(androidSymbolToString(name)).toBeUndefined();
  });
});

describe('AppSymbol', () => {
  it('draws the glyph in the symbol font, sized as a box', () => {
    render(<AppSymbol name="home" size={20} tintColor="#ff0000" />);
    const glyph = screen.getByText(String.fromCodePoint(0xe88a));
    // System font scaling would otherwise enlarge the glyph beyond its fixed 20 by 20 box.
    expect(glyph.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: SYMBOL_FONT_FAMILY,
      fontSize: 20,
      lineHeight: 20,
      width: 20,
      height: 20,
      color: '#ff0000',
      includeFontPadding: false,
      textAlign: 'center',
    });
  });

  // The other two members name different symbols, so reading the wrong one would fail the test.
  it('draws the android member of a record name', () => {
    render(<AppSymbol name={{ ios: 'house.fill', android: 'person', web: 'home' }} />);
    expect(screen.getByText(androidSymbolToString('person')!)).toBeTruthy();
  });

  it('an unknown name draws the fallback, or nothing at all', () => {
    const { toJSON, rerender } = render(<AppSymbol name="no_such_symbol" fallback={<Text>?</Text>} />);
    expect(screen.getByText('?')).toBeTruthy();
    // Rendering again without `fallback` shows that the earlier one is gone and no empty element
    // remains.
    rerender(<AppSymbol name="no_such_symbol" />);
    expect(toJSON()).toBeNull();
  });
});
