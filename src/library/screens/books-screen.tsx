/*
 * Shows the bookshelf tab: a searchable, filterable list of books, with one sheet for a book's
 * actions and another for editing it. The screen holds the chosen tab and the applied keyword; an
 * effect passes them to the shelf, whose list state comes back and fills the header, cards, empty
 * state and footer. Card menus go to an actions controller that lives as long as the screen and
 * keeps the selected book and the state of both sheets. Its saves and deletions run through the
 * shelf's edit functions, so the list can change in place.
 */
import { useFocusEffect, useRouter } from '@/platform/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { ROUTES, useStateStore } from '@/core';
import { dialogs } from '@/platform';
import { isHeroSlotEnabled, ThemedMedia, useSkin, useSkinColors } from '@/skin';
import { clearBookSpeakerProfiles } from '@/speakers';
import { AppBottomSheetProvider, AppScreen, TabSceneFadeView } from '@/ui';

import { createBookActionsController } from '../shelf/book-actions';
import type { ShelfBook } from '../shelf/shelf-book-record';
import { computeShelfLayout } from '../shelf/shelf-layout';
import type { ShelfTab } from '../shelf/shelf-pages';
import { pickCoverFile, useShelfEdits, useShelfList } from '../shelf/shelf-queries';
import { BookActionsSheet } from './components/book-actions-sheet';
import { BooksShelfEmptyState } from './components/books-shelf-empty-state';
import { BooksShelfListFooter } from './components/books-shelf-list-footer';
import { BooksShelfListHeader } from './components/books-shelf-list-header';
import { usePageStyles } from './components/books-page-styles';
import { EditBookSheet } from './components/edit-book-sheet';
import { ShelfCard } from './components/shelf-card';

/**
 * Measured in visible list heights: on a list 700 points high, the next page is asked for when the
 * end is within 245 points.
 */
const END_REACHED_THRESHOLD = 0.35;
/**
 * Space above each card but the first, which takes its offset from the layout.
 */
const CARD_GAP = 12;
// The browser's list has no pull gesture; a header button stands in for it.
const HAS_PULL_TO_REFRESH = Platform.OS !== 'web';

/**
 * Ties the shelf list, its edits and the sheet controller together. The controller is created once
 * and reaches values that change between renders through a ref or a getter.
 */
function useBooksControllers() {
  // A library write while the tab is hidden reloads the shelf when it is shown again.
  const [shown, setShown] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setShown(true);
      // The cleanup runs on losing focus as well as on unmounting, which is how a tab that stays
      // mounted learns that it is hidden.
      return () => setShown(false);
    }, []),
  );
  const shelf = useShelfList(shown);
  const edits = useShelfEdits();
  const editsRef = useRef(edits);
  // Refreshed on each render. The controller below is built once, so without the ref it would go
  // on calling the edit functions of the first render.
  editsRef.current = edits;
  // Both are captured by the controller on the first render, so they must stay valid for the life
  // of the screen and read current data when called.
  const { findBook, getFilter } = shelf;
  // The initializer form builds one controller per mounted screen; a new one on each render would
  // lose the open sheet and the typed title.
  const [actions] = useState(() =>
    createBookActionsController({
      updateBookMeta: (change) => editsRef.current.updateBookMeta(change),
      deleteBook: (bookId) => editsRef.current.deleteBook(bookId),
      clearSpeakerProfiles: clearBookSpeakerProfiles,
      pickCover: pickCoverFile,
      // Not awaited: the controller carries on while the message is still open.
      alert: (title, message) => void dialogs.alert(title, message),
      // The controller supplies the wording, and the destructive mark is added here for every
      // request.
      confirmDelete: (request) => dialogs.confirm({ ...request, destructive: true }),
      shelf: {
        findBook,
        removeBook: (bookId) => editsRef.current.removeBook(bookId),
        mergeBook: (bookId, patch) => editsRef.current.mergeBook(bookId, patch),
        // Asks the shelf for the tab it was last told to load. The screen's activeTab would be
        // frozen at its first value inside this controller.
        getActiveTab: () => getFilter().tab,
      },
    }),
  );
  const sheets = useStateStore(actions);
  return { shelf, list: shelf.list, actions, sheets };
}

export function BooksScreen() {
  const router = useRouter();
  const styles = usePageStyles();
  const colors = useSkinColors();
  const { skin } = useSkin();
  const { width, height } = useWindowDimensions();
  const heroSlot = skin.slots['books.hero'];
  // Worked out from the current window size on each render, so rotating or resizing moves the
  // header, cards and edit sheet together.
  const layout = computeShelfLayout({ width, height, showHero: isHeroSlotEnabled(heroSlot), radiusLg: skin.tokens.spacing?.radiusLg });
  const { shelf, list, actions, sheets } = useBooksControllers();

  const [activeTab, setActiveTab] = useState<ShelfTab>('all');
  // Text in the search field, which changes with typing; appliedKeyword is the one that filters
  // the list.
  const [searchQuery, setSearchQuery] = useState('');
  const [appliedKeyword, setAppliedKeyword] = useState('');
  const hasActiveSearch = appliedKeyword !== '';

  const { loadShelfBooks, refresh, loadMore } = shelf;
  // Runs on mount for the first page and again when the tab or the applied keyword changes.
  // loadShelfBooks is a dependency too, so it must keep its identity between renders, or the shelf
  // would be loaded again without cause.
  useEffect(() => {
    loadShelfBooks({ tab: activeTab, keyword: appliedKeyword });
  }, [loadShelfBooks, activeTab, appliedKeyword]);

  const handleOpenReading = useCallback((bookId: string) => router.push({ pathname: ROUTES.readerReading, params: { bookId } }), [router]);
  const handlePressAdd = useCallback(() => router.push(ROUTES.readerImport), [router]);
  // Takes the text from the submit event and sets both states, so the field and the filter agree
  // even if the last typed change has not been rendered.
  const handleSubmitSearch = useCallback((text: string) => {
    setSearchQuery(text);
    setAppliedKeyword(text);
  }, []);
  // Emptying the applied keyword is what makes the effect above load the unfiltered tab.
  const handleClearSearch = useCallback(() => {
    setSearchQuery('');
    setAppliedKeyword('');
  }, []);
  const handleRefreshBooks = useCallback(() => void refresh(), [refresh]);
  const handleLoadMoreBooks = useCallback(() => void loadMore(), [loadMore]);

  // Built as an element, not as a component defined here: a new component type on each render
  // would remount the header and take the focus from the search field. The key joins the hero
  // settings, so a skin that changes the hero's image, video or visibility does remount it.
  const header = (
    <BooksShelfListHeader
      key={`${layout.showHero}|${heroSlot?.type ?? ''}|${heroSlot?.image ?? ''}|${heroSlot?.video ?? ''}|${String(heroSlot?.enabled)}`}
      pagePadding={layout.pagePadding}
      showHero={layout.showHero}
      heroHeight={layout.heroHeight}
      heroTopOffset={layout.heroTopOffset}
      heroRadius={layout.heroRadius}
      tabsTopOffset={layout.tabsTopOffset}
      filterTabsGap={layout.filterTabsGap}
      filterItemPaddingHorizontal={layout.filterItemPaddingHorizontal}
      filterUnderlineMarginTop={layout.filterUnderlineMarginTop}
      searchTopOffset={layout.searchTopOffset}
      activeTab={activeTab}
      onChangeTab={setActiveTab}
      onPressAdd={handlePressAdd}
      searchQuery={searchQuery}
      onChangeSearchQuery={setSearchQuery}
      onSubmitSearch={handleSubmitSearch}
      onClearSearch={handleClearSearch}
      hasActiveSearch={hasActiveSearch}
      isLoadingBooks={list.isLoadingBooks}
      totalBooks={list.totalBooks}
      appliedKeyword={appliedKeyword}
      onPressRefresh={HAS_PULL_TO_REFRESH ? undefined : handleRefreshBooks}
      refreshing={list.refreshing}
    />
  );

  // Memoized so that list updates can keep the same row renderer; a change of layout or styles
  // replaces it and redraws the cards. The controller's handler is passed as a bare function, so
  // it must not depend on this.
  const renderItem = useCallback<ListRenderItem<ShelfBook>>(
    ({ item, index }) => (
      <View style={[styles.section, { paddingHorizontal: layout.pagePadding, marginTop: index === 0 ? layout.listTopOffset : CARD_GAP }]}>
        <ShelfCard
          {...item}
          coverWidth={layout.coverWidth}
          coverHeight={layout.coverHeight}
          coverMarginRight={layout.coverMarginRight}
          cardPaddingHorizontal={layout.cardPaddingHorizontal}
          cardPaddingVertical={layout.cardPaddingVertical}
          cardColumnMinHeight={layout.cardColumnMinHeight}
          rightColumnMarginLeft={layout.rightColumnMarginLeft}
          authorMarginTop={layout.authorMarginTop}
          progressLabelMarginTop={layout.progressLabelMarginTop}
          updatedAtMarginTop={layout.updatedAtMarginTop}
          onPress={handleOpenReading}
          onPressMore={actions.handleOpenBookActions}
        />
      </View>
    ),
    [styles, layout, handleOpenReading, actions],
  );

  // Keeps one element until the refreshing flag, the handler or the skin's colours change, so
  // typing in the search field does not rebuild it.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={list.refreshing}
        onRefresh={handleRefreshBooks}
        colors={[colors.primary]}
        tintColor={colors.primary}
        progressBackgroundColor={colors.surfaceContainer}
      />
    ),
    [list.refreshing, handleRefreshBooks, colors],
  );

  // The themed background comes first and ignores touches, so it lies behind the list without
  // blocking it. Both sheets sit outside the fading view but inside the sheet provider, and they
  // share one selected book, so editing continues with the book whose actions were opened.
  return (
    <AppScreen edges={['top']} style={styles.ground} testID="books-screen">
      <ThemedMedia slot="books.background" style={StyleSheet.absoluteFill} pointerEvents="none" />
      <AppBottomSheetProvider>
        <TabSceneFadeView style={styles.fill}>
          <FlatList
            data={list.books}
            keyExtractor={(book) => book.id}
            renderItem={renderItem}
            ListHeaderComponent={header}
            ListEmptyComponent={
              <BooksShelfEmptyState
                pagePadding={layout.pagePadding}
                listTopOffset={layout.listTopOffset}
                isLoadingBooks={list.isLoadingBooks}
                booksError={list.booksError}
                hasActiveSearch={hasActiveSearch}
                appliedKeyword={appliedKeyword}
                activeTab={activeTab}
              />
            }
            ListFooterComponent={<BooksShelfListFooter bookCount={list.books.length} isLoadingMore={list.isLoadingMore} hasMore={list.hasMore} />}
            onEndReached={handleLoadMoreBooks}
            onEndReachedThreshold={END_REACHED_THRESHOLD}
            refreshControl={refreshControl}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="none"
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.listContent}
            testID="books-list"
          />
        </TabSceneFadeView>
        <BookActionsSheet
          visible={sheets.actionsVisible}
          book={sheets.selected}
          deleting={sheets.deleting}
          savingStatus={sheets.savingStatus}
          savingEdit={sheets.savingEdit}
          onClose={actions.handleCloseBookActions}
          onChangeStatus={(target) => void actions.handleUpdateBookReadStatus(target)}
          onEdit={actions.handleOpenEditBook}
          onDelete={() => void actions.handleDeleteBook()}
        />
        <EditBookSheet
          visible={sheets.editVisible}
          book={sheets.selected}
          typedTitle={sheets.typedTitle}
          pickedCover={sheets.pickedCover}
          savingEdit={sheets.savingEdit}
          coverWidth={layout.coverWidth}
          coverHeight={layout.coverHeight}
          onClose={actions.handleCloseEditBook}
          onChangeTitle={actions.handleChangeTitle}
          onPickCover={() => void actions.handlePickEditBookCover()}
          onSubmit={() => void actions.handleSubmitEditBook()}
        />
      </AppBottomSheetProvider>
    </AppScreen>
  );
}
