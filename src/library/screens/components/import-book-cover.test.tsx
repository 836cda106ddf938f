/*
 * Checks how the import covers choose between a real picture and a drawn one. The first test ties
 * a raw title to the text shown and the palette picked for it. The second drives one mounted
 * ImportBookCover through a chain of URIs, so its steps depend on the state left by the earlier
 * ones.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../../../jest/render-screen.test-utils';
import { StyleSheet } from 'react-native';

import { GENERATED_COVER_PALETTES } from '@/ui';

import { GeneratedBookCover, ImportBookCover } from './import-book-cover';

const backgroundOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;

describe('import covers', () => {
  // A blank title is replaced before the palette is picked, and ' d ' is trimmed to 'd', so spaces
  // around a title change neither the text nor the color.
  it.each([
    ['   ', '待导入书籍', 1],
    ['b', 'b', 2],
    ['ab', 'ab', 1],
    [' d ', 'd', 0],
  ])('title %j draws %s on palette %i', async (title, shown, entry) => {
    const { skinLoaded } = renderInApp(<GeneratedBookCover title={title} />);
    await skinLoaded();
    expect(backgroundOf(`${shown}默认书籍封面`)).toBe(GENERATED_COVER_PALETTES[entry].background);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('remembers the picture that failed and shows the generated cover for it without a new load', async () => {
    const cover = (coverUri: string | null) => <ImportBookCover coverUri={coverUri} title="白鲸" accessibilityLabel="导入书籍封面" />;
    const { rerender, skinLoaded } = renderInApp(cover('file:///cache/import-covers/a.jpg'));
    await skinLoaded();
    expect(screen.getByTestId('import-cover-image')).toBeTruthy();
    fireEvent(screen.getByTestId('import-cover-image'), 'error', { nativeEvent: { error: 'bad picture' } });
    expect(screen.queryByTestId('import-cover-image')).toBeNull();
    expect(screen.getByLabelText('白鲸默认书籍封面')).toBeTruthy();

    rerender(cover('file:///cache/import-covers/b.jpg'));
    // expo-image hands its view a list of sources, hence the array around the single object.
    expect(screen.getByTestId('import-cover-image').props.source).toEqual([{ uri: 'file:///cache/import-covers/b.jpg' }]);
    // The failed URI is still a.jpg, since b.jpg raised no error, so going back to it draws no
    // image.
    rerender(cover('file:///cache/import-covers/a.jpg'));
    expect(screen.queryByTestId('import-cover-image')).toBeNull();
    rerender(cover(null));
    expect(screen.getByLabelText('白鲸默认书籍封面')).toBeTruthy();
  });
});
