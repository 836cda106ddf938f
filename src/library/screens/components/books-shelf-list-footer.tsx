/*
 * Closes the book list with a loading row, a small spacer or an end-of-list text, depending on
 * paging.
 */
import { Text, View } from 'react-native';

import { AppSpinner } from '@/ui';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';

export type BooksShelfListFooterProps = { bookCount: number; isLoadingMore: boolean; hasMore: boolean };

export function BooksShelfListFooter({ bookCount, isLoadingMore, hasMore }: BooksShelfListFooterProps) {
  const styles = usePageStyles();
  // An empty list gets no footer, so no end text appears under it.
  if (bookCount === 0) return null;
  if (isLoadingMore) {
    return (
      <View style={styles.footer} testID="books-footer">
        <AppSpinner size="small" tone="primary" />
        <Text style={[styles.footerText, styles.footerSpinnerText]} allowFontScaling={false}>
          {BOOKS_STRINGS.loadingMore}
        </Text>
      </View>
    );
  }
  // More books exist but none are being fetched, so claiming the end of the list would be wrong
  // here.
  if (hasMore) return <View style={styles.footerSpacer} testID="books-footer-spacer" />;
  return (
    <View style={styles.footer} testID="books-footer">
      <Text style={styles.footerText} allowFontScaling={false}>
        {BOOKS_STRINGS.listEnd}
      </Text>
    </View>
  );
}
