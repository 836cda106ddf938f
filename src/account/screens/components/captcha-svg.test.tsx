/*
 * Checks CaptchaSvg by what ends up in the rendered tree: the text inside the SVG elements for a
 * usable source, the empty box otherwise. One markup constant feeds the drawn cases and the Base64
 * case, so there the wrapping alone decides the result.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CaptchaSvg } from './captcha-svg';

/**
 * The percent sign in the width starts no valid escape, so decodeURIComponent run over the bare
 * markup would throw.
 */
const MARKUP = '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="40"><text x="4" y="30">K7QP</text></svg>';

function drawnText(): string {
  const texts: string[] = [];
  // Only host nodes have a string as type; a composite carrying the same content prop is passed
  // over, so no text counts twice.
  for (const node of screen.getByTestId('captcha-svg').findAll((candidate) => typeof candidate.type === 'string')) {
    if (typeof node.props.content === 'string') texts.push(node.props.content);
  }
  return texts.join('');
}

describe('CaptchaSvg', () => {
  it.each([
    ['a percent-encoded data URI', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(MARKUP)}`],
    ['bare markup holding a lone "%"', MARKUP],
  ])('draws %s as SVG elements', (_label, source) => {
    render(<CaptchaSvg source={source} style={{ width: 111, height: 52 }} />);
    expect(drawnText()).toBe('K7QP');
    expect(StyleSheet.flatten(screen.getByTestId('captcha-svg').props.style)).toMatchObject({ width: 111, height: 52, pointerEvents: 'none' });
  });

  it.each([
    ['a Base64 data URI', `data:image/svg+xml;base64,${Buffer.from(MARKUP).toString('base64')}`],
    ['plain text', 'captcha'],
    ['an empty source', ''],
  ])('draws an empty box for %s', (_label, source) => {
    render(<CaptchaSvg source={source} style={{ width: 111, height: 52 }} />);
    expect(screen.queryByTestId('captcha-svg')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('captcha-svg-empty').props.style)).toMatchObject({ width: 111, pointerEvents: 'none' });
  });

  it('draws the new picture when the source changes', () => {
    const view = render(<CaptchaSvg source={MARKUP} />);
    // CaptchaSvg memoises the decoded markup by source; a stale memo would still draw K7QP.
    view.rerender(<CaptchaSvg source={MARKUP.replace('K7QP', 'M2XN')} />);
    expect(drawnText()).toBe('M2XN');
  });
});
