/*
 * Fills the list area with a card when there are no books to show. The message is chosen by
 * emptyStateText, a plain function apart from the rendering, and a spinner joins it while books
 * load.
 */
import { Text, View } from 'react-native';

import { AppSpinner } from '@/ui';
import type { ShelfTab } from '../../shelf/shelf-pages';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';

export type BooksShelfEmptyStateProps = {
  pagePadding: number;
  listTopOffset: number;
  isLoadingBooks: boolean;
  booksError: string | null | undefined;
  hasActiveSearch: boolean;
  appliedKeyword: string;
  activeTab: ShelfTab;
};

// The first row that holds: loading, error, search, then the tab's own text.
export function emptyStateText(props: Omit<BooksShelfEmptyStateProps, 'pagePadding' | 'listTopOffset'>): string {
  // Loading comes first, so an error left from an earlier attempt isn't shown during a new one.
  if (props.isLoadingBooks) return props.hasActiveSearch ? BOOKS_STRINGS.emptyLoadingSearch : BOOKS_STRINGS.emptyLoading;
  // Null, undefined and an empty string fall through to the texts below, which keeps the card from
  // being blank.
  if (typeof props.booksError === 'string' && props.booksError !== '') return props.booksError;
  if (props.hasActiveSearch) return BOOKS_STRINGS.emptySearch(props.appliedKeyword);
  if (props.activeTab === 'all') return BOOKS_STRINGS.emptyAll;
  if (props.activeTab === 'reading') return BOOKS_STRINGS.emptyReading;
  // Reached by any tab other than 'all' and 'reading', so a new ShelfTab value would get this text
  // too.
  return BOOKS_STRINGS.emptyFinished;
}

export function BooksShelfEmptyState(props: BooksShelfEmptyStateProps) {
  const styles = usePageStyles();
  return (
    <View style={[styles.section, { paddingHorizontal: props.pagePadding, marginTop: props.listTopOffset }]} testID="books-empty-state">
      <View style={styles.emptyCard}>
        {props.isLoadingBooks ? <AppSpinner size="small" tone="primary" /> : null}
        <Text style={styles.emptyText} allowFontScaling={false}>
          {emptyStateText(props)}
        </Text>
      </View>
    </View>
  );
}
