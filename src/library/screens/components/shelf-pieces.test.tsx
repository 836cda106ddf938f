/*
 * Renders the shelf's card, empty state, list footer and list header inside the skin provider and
 * checks texts, styles and reported presses. Builders supply complete default props, and a test
 * overrides the fields its case is about. Tables fix which message wins when several conditions
 * hold at once. Much of the expected wording is spelled out instead of read from the strings
 * module, so a changed text fails here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { SkinProvider, useSkinColors, type MaterialColorScheme } from '@/skin';
import { BOOKS_STRINGS } from '../../strings';
import { BooksShelfEmptyState, emptyStateText } from './books-shelf-empty-state';
import { BooksShelfListFooter } from './books-shelf-list-footer';
import { BooksShelfListHeader, type BooksShelfListHeaderProps } from './books-shelf-list-header';
import { ShelfCard, type ShelfCardProps } from './shelf-card';

/**
 * Filled in when ColorProbe renders, so a test that compares against a skin colour must render the
 * probe in the same tree before reading this.
 */
let colors: MaterialColorScheme;
function ColorProbe() {
  colors = useSkinColors();
  return null;
}

/**
 * The provider goes in as the wrapper option so that a later rerender on the returned view keeps
 * it. The empty async act lets effects and already resolved promises settle before the test looks
 * at the screen.
 */
async function renderSkinned(element: ReactElement) {
  const view = render(element, { wrapper: ({ children }: { children: ReactNode }) => <SkinProvider>{children}</SkinProvider> });
  await act(async () => undefined);
  return view;
}

/**
 * Fresh jest.fn handlers are made on every call, so call counts do not carry over between tests.
 * The spread comes last to let the given fields win.
 */
const cardProps = (fields: Partial<ShelfCardProps> = {}): ShelfCardProps => ({
  id: 'b1',
  title: '山海经',
  author: '佚名',
  progressText: '上次读到 第 3 / 8 页',
  updatedAt: '2小时前',
  progress: 0.375,
  readStatus: 'reading',
  coverUrl: null,
  coverWidth: 72,
  coverHeight: 112,
  coverMarginRight: 14,
  cardPaddingHorizontal: 16,
  cardPaddingVertical: 14,
  cardColumnMinHeight: 112,
  rightColumnMarginLeft: 10,
  authorMarginTop: 2,
  progressLabelMarginTop: 12,
  updatedAtMarginTop: 6,
  onPress: jest.fn(),
  onPressMore: jest.fn(),
  ...fields,
});

describe('ShelfCard', () => {
  it('shows the finished status in primary with the rounded percent', async () => {
    await renderSkinned(
      <>
        <ColorProbe />
        <ShelfCard {...cardProps({ readStatus: 'finished', progress: 0.35 })} />
      </>,
    );
    // The style prop may be a nested array, so it is flattened to the values that finally apply
    // before comparing.
    expect(StyleSheet.flatten(screen.getByText('已读完').props.style)).toMatchObject({ color: colors.primary, fontWeight: '800' });
    expect(screen.getByText('35%')).toBeTruthy();
  });

  it('rounds the percent but fills the bar exactly', async () => {
    await renderSkinned(<ShelfCard {...cardProps()} />);
    expect(screen.getByText('在读')).toBeTruthy();
    expect(screen.getByText('38%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('card-progress-fill').props.style).width).toBe('37.5%');
    // The title is found twice. BookCover comes first in the tree and gives the match with 3
    // lines; the card's own title gives the one with 2.
    expect(screen.getAllByText('山海经').map((text) => text.props.numberOfLines)).toEqual([3, 2]);
    for (const text of ['佚名', '上次读到 第 3 / 8 页', '2小时前']) expect(screen.getByText(text).props.numberOfLines).toBe(1);
  });

  it('opens the book from the main area and the actions from the more button only', async () => {
    const props = cardProps();
    await renderSkinned(<ShelfCard {...props} />);
    // The event climbs from the text to the Pressable around it, so any text in the main area
    // stands for a press on that area.
    fireEvent.press(screen.getByText('2小时前'));
    expect(props.onPress).toHaveBeenCalledWith('b1');
    fireEvent.press(screen.getByRole('button', { name: '山海经更多操作' }));
    expect(props.onPressMore).toHaveBeenCalledWith('b1');
    // Still one call after the more button was pressed, which shows that its press does not reach
    // the main area.
    expect(props.onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BooksShelfEmptyState', () => {
  // Without the const assertion the tab would widen to string and no longer fit the parameter
  // type.
  const base = { isLoadingBooks: false, booksError: null, hasActiveSearch: false, appliedKeyword: '', activeTab: 'all' as const };
  // The rows fix the precedence: loading beats an error, an error beats an active search, and a
  // search beats the text of the tab. Loading itself has two wordings, depending on whether a
  // search is active.
  it.each([
    [{ isLoadingBooks: true, booksError: '坏了' }, '正在加载书架...'],
    [{ isLoadingBooks: true, hasActiveSearch: true, appliedKeyword: '山' }, '正在搜索书架...'],
    [{ booksError: '书架加载失败，请稍后重试。', hasActiveSearch: true }, '书架加载失败，请稍后重试。'],
    [{ hasActiveSearch: true, appliedKeyword: '山' }, '未找到与“山”匹配的书籍。'],
    [{}, '书架里还没有书，先去导入一本吧。'],
    [{ activeTab: 'reading' as const }, '你还没有在读的书。'],
    [{ activeTab: 'finished' as const }, '你还没有已读的书。'],
  ])('%j reads %s', (fields, text) => {
    expect(emptyStateText({ ...base, ...fields })).toBe(text);
  });

  // The old error stays set in both renders. It is hidden while loading and appears once the
  // rerender leaves isLoadingBooks out, because the new element replaces all props.
  it('shows the spinner only while loading', async () => {
    const view = await renderSkinned(<BooksShelfEmptyState {...base} pagePadding={16} listTopOffset={12} isLoadingBooks booksError="旧错误" />);
    expect(screen.getByText('正在加载书架...')).toBeTruthy();
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    view.rerender(<BooksShelfEmptyState {...base} pagePadding={16} listTopOffset={12} booksError="旧错误" />);
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText('旧错误')).toBeTruthy();
  });
});

describe('BooksShelfListFooter', () => {
  // A null expectation means nothing is rendered, as with 0 books even while more is loading.
  // 'spacer' is a marker of this table, not a text: it stands for the blank of height 8 shown
  // between loads.
  it.each([
    [{ bookCount: 0, isLoadingMore: true, hasMore: true }, null],
    [{ bookCount: 3, isLoadingMore: true, hasMore: true }, '正在加载更多...'],
    [{ bookCount: 3, isLoadingMore: false, hasMore: true }, 'spacer'],
    [{ bookCount: 3, isLoadingMore: false, hasMore: false }, '已经到底啦'],
  ])('%j shows %s', async (props, shown) => {
    const view = await renderSkinned(<BooksShelfListFooter {...props} />);
    if (shown === null) expect(view.toJSON()).toBeNull();
    else if (shown === 'spacer') expect(StyleSheet.flatten(screen.getByTestId('books-footer-spacer').props.style).height).toBe(8);
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('BooksShelfListHeader', () => {
  // No refresh handler is among the defaults, and the hero is switched off, so both are absent
  // unless a test asks for them.
  const headerProps = (fields: Partial<BooksShelfListHeaderProps> = {}): BooksShelfListHeaderProps => ({
    pagePadding: 16,
    showHero: false,
    heroHeight: 0,
    heroTopOffset: 0,
    heroRadius: 20,
    tabsTopOffset: 8,
    filterTabsGap: 30,
    filterItemPaddingHorizontal: 4,
    filterUnderlineMarginTop: 8,
    activeTab: 'reading',
    onChangeTab: jest.fn(),
    onPressAdd: jest.fn(),
    searchTopOffset: 10,
    searchQuery: '',
    onChangeSearchQuery: jest.fn(),
    onSubmitSearch: jest.fn(),
    onClearSearch: jest.fn(),
    hasActiveSearch: false,
    isLoadingBooks: false,
    totalBooks: 0,
    appliedKeyword: '',
    ...fields,
  });

  // The header does not filter a press on the tab that is already active; it reports it, and the
  // caller decides what a repeat means.
  it('bolds and underlines the active tab and reports a press on it again', async () => {
    const props = headerProps();
    await renderSkinned(<BooksShelfListHeader {...props} />);
    expect(StyleSheet.flatten(screen.getByText('在读').props.style).fontWeight).toBe('800');
    expect(StyleSheet.flatten(screen.getByText('全部').props.style).fontWeight).toBe('600');
    expect(screen.getAllByTestId('books-tab-underline')).toHaveLength(1);
    fireEvent.press(screen.getByText('在读'));
    expect(props.onChangeTab).toHaveBeenCalledWith('reading');
    expect(screen.queryByTestId('books-hero')).toBeNull();
  });

  // Typed text and an applied search are separate: typing alone brings the clear button, while the
  // hint needs hasActiveSearch. The spaces around the word are removed before it is reported.
  it('shows the clear button for typed text without a hint, and submits the trimmed word', async () => {
    const props = headerProps({ searchQuery: '  山  ' });
    await renderSkinned(<BooksShelfListHeader {...props} />);
    expect(screen.getByRole('button', { name: BOOKS_STRINGS.clearSearchLabel })).toBeTruthy();
    expect(screen.queryByTestId('books-search-hint')).toBeNull();
    fireEvent(screen.getByPlaceholderText('搜索书名或作者'), 'submitEditing', { nativeEvent: { text: '  山  ' } });
    expect(props.onSubmitSearch).toHaveBeenCalledWith('山');
  });

  // Loading wins over the count, so the first row ignores its 12 books. A total of 0 switches to
  // the wording that names the keyword.
  it.each([
    [{ isLoadingBooks: true, totalBooks: 12 }, '正在搜索...'],
    [{ totalBooks: 12 }, '找到 12 本匹配书籍'],
    [{ totalBooks: 0 }, '未找到与“山”匹配的书籍'],
  ])('with a keyword applied, %j hints %s', async (fields, hint) => {
    await renderSkinned(<BooksShelfListHeader {...headerProps({ hasActiveSearch: true, appliedKeyword: '山', ...fields })} />);
    expect(screen.getByTestId('books-search-hint').props.children).toBe(hint);
    expect(screen.getByRole('button', { name: BOOKS_STRINGS.clearSearchLabel })).toBeTruthy();
  });

  // The presence of the handler decides whether the button exists; there is no separate flag for
  // it.
  it('offers a refresh button only when asked', async () => {
    const onPressRefresh = jest.fn();
    const view = await renderSkinned(<BooksShelfListHeader {...headerProps()} />);
    expect(screen.queryByRole('button', { name: '刷新书架' })).toBeNull();
    view.rerender(<BooksShelfListHeader {...headerProps({ onPressRefresh })} />);
    fireEvent.press(screen.getByRole('button', { name: '刷新书架' }));
    expect(onPressRefresh).toHaveBeenCalledTimes(1);
  });
});
