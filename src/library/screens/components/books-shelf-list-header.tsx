/*
 * Draws the top of the bookshelf list: title, optional hero media, filter tabs, refresh and add
 * buttons, and the search field. The parent owns the tab, the search text and the results, and
 * this component reports presses and typing back through callbacks. Typing only changes the draft
 * text; a search is handed over on submit. Once a search is active, a hint under the field tells
 * how it went.
 */
import { useRef } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { ThemedMedia, useSkin, useSkinColors } from '@/skin';
import { AppSpinner, AppSymbol } from '@/ui';
import { SHELF_FILTER_TABS, type ShelfTab } from '../../shelf/shelf-pages';
import { BOOKS_STRINGS } from '../../strings';
import { usePageStyles } from './books-page-styles';

export type BooksShelfListHeaderProps = {
  pagePadding: number;
  showHero: boolean;
  heroHeight: number;
  heroTopOffset: number;
  heroRadius: number;
  tabsTopOffset: number;
  filterTabsGap: number;
  filterItemPaddingHorizontal: number;
  filterUnderlineMarginTop: number;
  activeTab: ShelfTab;
  onChangeTab(tab: ShelfTab): void;
  onPressAdd(): void;
  searchTopOffset: number;
  /**
   * The text now in the field. It can differ from appliedKeyword, which is the one quoted when a
   * search finds nothing.
   */
  searchQuery: string;
  onChangeSearchQuery(text: string): void;
  onSubmitSearch(text: string): void;
  onClearSearch(): void;
  hasActiveSearch: boolean;
  isLoadingBooks: boolean;
  totalBooks: number;
  appliedKeyword: string;
  // Where the list has no pull gesture (the browser), a button refreshes it.
  onPressRefresh?: () => void;
  /**
   * Turns the refresh icon into a spinner and disables the button, so a second refresh can't be
   * started by pressing it again. Leaving it out counts as not refreshing.
   */
  refreshing?: boolean;
};

/**
 * Widens the touch area on each side without changing the layout: a 36-point round button reacts
 * over 36 + 8 + 8 = 52 points.
 */
const HIT_SLOP = 8;

/**
 * The header shows this only during an active search, so there is no case for a missing search.
 */
export function searchHintText(props: Pick<BooksShelfListHeaderProps, 'isLoadingBooks' | 'totalBooks' | 'appliedKeyword'>): string {
  // Tested before the count, because totalBooks says nothing final about a search still loading.
  if (props.isLoadingBooks) return BOOKS_STRINGS.searching;
  // With 3 books the hint is searchFound(3); with 0 it falls to searchNone and names the keyword.
  if (props.totalBooks > 0) return BOOKS_STRINGS.searchFound(props.totalBooks);
  return BOOKS_STRINGS.searchNone(props.appliedKeyword);
}

function BooksHero({ height, radius }: { height: number; radius: number }) {
  const styles = usePageStyles();
  // The slot may be undefined, in which case the key below is just its two separators. The
  // separators keep fields apart: an image 'a' without a video gives '|a|' after the type, and a
  // video 'a' without an image gives '||a'. React remounts ThemedMedia when the key changes.
  const slot = useSkin().skin.slots['books.hero'];
  // A new picture, video or media type makes a new media view.
  const mediaKey = `${slot?.type ?? ''}|${slot?.image ?? ''}|${slot?.video ?? ''}`;
  return (
    <View style={[styles.hero, { height, borderRadius: radius }]} testID="books-hero">
      <ThemedMedia key={mediaKey} slot="books.hero" style={{ width: '100%', height: '100%' }} pointerEvents="none" />
    </View>
  );
}

export function BooksShelfListHeader(props: BooksShelfListHeaderProps) {
  const styles = usePageStyles();
  const colors = useSkinColors();
  // Needed only to take focus away after a submit; the text itself is controlled through
  // searchQuery.
  const input = useRef<TextInput>(null);
  // An active search keeps the clear button even after the field has been emptied, so the search
  // can still be ended. Spaces alone don't bring the button up.
  const showClear = props.searchQuery.trim() !== '' || props.hasActiveSearch;
  // Used by the title, hero and tab sections alike, which keeps their edges in line.
  const sideInset = { paddingHorizontal: props.pagePadding };
  return (
    <View>
      <View style={[styles.section, sideInset]}>
        <Text style={styles.pageTitle} allowFontScaling={false} accessibilityRole="header">
          {BOOKS_STRINGS.pageTitle}
        </Text>
      </View>
      {props.showHero ? (
        <View style={[styles.section, sideInset, { marginTop: props.heroTopOffset }]}>
          <BooksHero height={props.heroHeight} radius={props.heroRadius} />
        </View>
      ) : null}
      <View style={[styles.section, sideInset, { marginTop: props.tabsTopOffset }]}>
        <View style={styles.filterRow}>
          <View style={[styles.filterTabs, { gap: props.filterTabsGap }]} accessibilityRole="tablist">
            {SHELF_FILTER_TABS.map((tab) => {
              const active = tab === props.activeTab;
              // Serves as the visible text and as part of the testID, so rewording a tab also
              // changes the id that tests look for.
              const label = BOOKS_STRINGS.tabLabels[tab];
              return (
                <Pressable
                  key={tab}
                  onPress={() => props.onChangeTab(tab)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  style={({ pressed }) => [styles.filterTab, { paddingHorizontal: props.filterItemPaddingHorizontal }, pressed && styles.pressed]}
                  testID={`books-tab-${label}`}
                >
                  <Text style={[styles.filterLabel, active ? styles.filterLabelActive : styles.filterLabelIdle]} allowFontScaling={false}>
                    {label}
                  </Text>
                  {active ? <View style={[styles.filterUnderline, { marginTop: props.filterUnderlineMarginTop }]} testID="books-tab-underline" /> : null}
                </Pressable>
              );
            })}
          </View>
          <View style={styles.headerButtons}>
            {props.onPressRefresh ? (
              <Pressable
                onPress={props.onPressRefresh}
                disabled={props.refreshing === true}
                hitSlop={HIT_SLOP}
                accessibilityRole="button"
                accessibilityLabel={BOOKS_STRINGS.refreshLabel}
                accessibilityState={{ busy: props.refreshing === true, disabled: props.refreshing === true }}
                style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
              >
                {props.refreshing ? <AppSpinner size="small" tone="primary" /> : <AppSymbol name="refresh" size={22} tintColor={colors.primary} />}
              </Pressable>
            ) : null}
            <Pressable
              onPress={props.onPressAdd}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={BOOKS_STRINGS.addBookLabel}
              style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
            >
              <AppSymbol name="add" size={22} tintColor={colors.primary} />
            </Pressable>
          </View>
        </View>
        <View style={[styles.searchBox, { marginTop: props.searchTopOffset }]}>
          <AppSymbol name="search" size={18} tintColor={colors.onSurfaceVariant} />
          <TextInput
            ref={input}
            value={props.searchQuery}
            onChangeText={props.onChangeSearchQuery}
            onSubmitEditing={(event) => {
              // The event carries the text as the native field had it at submit, which may be
              // ahead of the searchQuery prop if the parent hasn't rendered the last keystroke
              // yet. The prop is the fallback when the event has no text.
              const text = typeof event?.nativeEvent?.text === 'string' ? event.nativeEvent.text : props.searchQuery;
              // ' dune ' is submitted as 'dune', and a field of spaces as an empty string, so
              // onSubmitSearch must accept an empty keyword.
              props.onSubmitSearch(text.trim());
              // Dropping focus puts the on-screen keyboard away, leaving room for the results.
              input.current?.blur();
            }}
            placeholder={BOOKS_STRINGS.searchPlaceholder}
            placeholderTextColor={colors.onSurfaceVariant}
            cursorColor={colors.primary}
            selectionColor={colors.primary}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            enterKeyHint="search"
            allowFontScaling={false}
            accessibilityLabel={BOOKS_STRINGS.searchLabel}
            style={styles.searchInput}
          />
          {showClear ? (
            <Pressable onPress={props.onClearSearch} hitSlop={HIT_SLOP} accessibilityRole="button" accessibilityLabel={BOOKS_STRINGS.clearSearchLabel}>
              <AppSymbol name="close" size={18} tintColor={colors.onSurfaceVariant} />
            </Pressable>
          ) : null}
        </View>
        {props.hasActiveSearch ? (
          <Text style={styles.searchHint} allowFontScaling={false} testID="books-search-hint">
            {searchHintText(props)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
