/*
 * Checks how covers choose between a stored picture, a generated cover and a letter, and which
 * colours the generated one gets. The first group tests the title and palette functions directly;
 * the others render covers inside the app wrapper and find them by label, text or test ID. The
 * failure tests rerender one mounted cover with new props, because the memory of a failed picture
 * lives in that component's state and a fresh mount would lose it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSkinColors, type MaterialColorScheme } from '@/skin';

import { renderInApp } from '../../jest/render-screen.test-utils';
import { BookCover, GeneratedBookCover } from './book-cover';
import { coverTitleOf, GENERATED_COVER_PALETTES, pickGeneratedCoverPalette } from './generated-cover-palettes';

/**
 * The cover's style is an array, so it is flattened before the colour is read.
 */
const backgroundOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;

/**
 * Waits for the skin to load before handing back the view, since the covers take their colours
 * from it.
 */
async function renderCover(element: Parameters<typeof renderInApp>[0]) {
  const view = renderInApp(element);
  await view.skinLoaded();
  return view;
}

describe('the cover title picks the palette', () => {
  // Blank titles, including one with the ideographic space U+3000, become the default title before
  // the palette is picked, so they share palette 1.
  it.each([
    ['abc', 'abc', 2],
    [' abc ', 'abc', 2],
    ['', '未命名书籍', 1],
    ['  \u3000', '未命名书籍', 1],
  ])('%j prints %s in palette %d', (title, coverTitle, index) => {
    expect(coverTitleOf(title)).toBe(coverTitle);
    expect(pickGeneratedCoverPalette(coverTitleOf(title))).toBe(GENERATED_COVER_PALETTES[index]);
  });
});

describe('BookCover', () => {
  it('draws the generated cover with the trimmed title', async () => {
    await renderCover(<BookCover coverUrl={null} title="  长夜  " width={72} height={112} />);
    expect(screen.getByLabelText('长夜默认书籍封面')).toBeTruthy();
    expect(screen.getByText('长夜').props.numberOfLines).toBe(3);
  });

  it('falls back after a failed picture and tries a changed location again', async () => {
    const view = await renderCover(<BookCover coverUrl="file:///missing/a.jpg" title="长夜" width={72} height={112} />);
    const picture = screen.getByLabelText('长夜书籍封面');
    // Calls the handler directly, as a failed load would; `act` flushes the state change before
    // the next query.
    act(() => picture.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.getByLabelText('长夜默认书籍封面')).toBeTruthy();
    // The failed identity is `a.jpg` with version 0, so the same props must not bring the picture
    // back.
    view.rerender(<BookCover coverUrl="file:///missing/a.jpg" title="长夜" width={72} height={112} />);
    expect(screen.queryByLabelText('长夜书籍封面')).toBeNull();
    view.rerender(<BookCover coverUrl="file:///missing/b.jpg" title="长夜" width={72} height={112} />);
    expect(screen.getByLabelText('长夜书籍封面')).toBeTruthy();
    // Version 2 makes the identity `a.jpg#2`, which differs from the failed `a.jpg#0`, so the same
    // location is tried again.
    view.rerender(<BookCover coverUrl="file:///missing/a.jpg" title="长夜" width={72} height={112} version={2} />);
    expect(screen.getByLabelText('长夜书籍封面')).toBeTruthy();
  });

  it.each([
    ['shelf', 'surfaceVariant', 'onSurface'],
    ['home', 'outlineVariant', 'onPrimary'],
  ] as const)('the %s look borders in %s and writes in %s', async (look, border, text) => {
    // Probe renders beside the cover under the same skin, so the expected colours come from the
    // scheme the cover used rather than from fixed values.
    let colors: MaterialColorScheme | null = null;
    function Probe() {
      colors = useSkinColors();
      return null;
    }
    await renderCover(
      <>
        <Probe />
        <GeneratedBookCover title="长夜" look={look} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByLabelText('长夜默认书籍封面').props.style).borderColor).toBe(colors![border]);
    expect(StyleSheet.flatten(screen.getByText('长夜').props.style).color).toBe(colors![text]);
  });
});

describe('the import look', () => {
  // A blank title takes the caller's `untitled` text for the label, the printed title and the
  // palette; ` d ` is trimmed to `d` first.
  it.each([
    ['   ', '待导入书籍', 1],
    ['b', 'b', 2],
    ['ab', 'ab', 1],
    [' d ', 'd', 0],
  ])('title %j draws %s on palette %i', async (title, shown, entry) => {
    await renderCover(<GeneratedBookCover title={title} look="import" untitled="待导入书籍" />);
    expect(backgroundOf(`${shown}默认书籍封面`)).toBe(GENERATED_COVER_PALETTES[entry].background);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('remembers the picture that failed and shows the generated cover for it without a new load', async () => {
    const cover = (coverUri: string | null) => (
      <BookCover look="import" coverUrl={coverUri} title="白鲸" untitled="待导入书籍" width={62} height={96} pictureLabel="导入书籍封面" pictureTestID="import-cover-image" />
    );
    const { rerender } = await renderCover(cover('file:///cache/import-covers/a.jpg'));
    expect(screen.getByTestId('import-cover-image')).toBeTruthy();
    fireEvent(screen.getByTestId('import-cover-image'), 'error', { nativeEvent: { error: 'bad picture' } });
    expect(screen.queryByTestId('import-cover-image')).toBeNull();
    expect(screen.getByLabelText('白鲸默认书籍封面')).toBeTruthy();

    rerender(cover('file:///cache/import-covers/b.jpg'));
    // Without a version the source carries only the location and no cache key.
    expect(screen.getByTestId('import-cover-image').props.source).toEqual([{ uri: 'file:///cache/import-covers/b.jpg' }]);
    // No failure was reported for `b.jpg`, so `a.jpg` is still the remembered one and goes
    // straight to the generated cover.
    rerender(cover('file:///cache/import-covers/a.jpg'));
    expect(screen.queryByTestId('import-cover-image')).toBeNull();
    rerender(cover(null));
    expect(screen.getByLabelText('白鲸默认书籍封面')).toBeTruthy();
  });
});

describe('the sync thumb', () => {
  // The thumb look sets `failureSticks`, so any remembered failure blocks every later location;
  // with the other looks `b.jpg` would be tried.
  it('shows the letter once a picture failed, whatever location follows', async () => {
    const thumb = (uri: string) => <BookCover look="thumb" coverUrl={uri} title="呐喊" letter="呐" width={44} height={60} />;
    const { rerender } = await renderCover(thumb('https://cdn/a.jpg'));
    fireEvent(screen.getByTestId('book-cover-picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('呐')).toBeTruthy();
    rerender(thumb('https://cdn/b.jpg'));
    expect(screen.queryByTestId('book-cover-picture')).toBeNull();
    expect(screen.getByText('呐')).toBeTruthy();
  });
});
