/*
 * Holds the fixed part of the bookshelf's look: colours, type sizes, radii and inner spacing.
 * Components call usePageStyles and add values that depend on the page, such as side padding, top
 * offsets and cover sizes, inline after these styles. The colours here come from the skin's
 * scheme, with no literal colour among them, so a new scheme passes through buildPageStyles to
 * each component that uses the hook.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useSkinColors, type MaterialColorScheme } from '@/skin';
import { SHELF_MAX_CONTENT_WIDTH } from '../../shelf/shelf-layout';

/**
 * Shared by the clipping cover frame and the generated cover inside it. The two need the same
 * radius, or the generated cover's border would not follow the rounded corner that the frame cuts.
 */
export const COVER_RADIUS = 10;

/**
 * Several entries are meant to be layered in a style array, where the later one wins. filterLabel,
 * for example, sets only size and line height and takes its colour and weight from
 * filterLabelActive or filterLabelIdle. The primary and error looks of a sheet button come in
 * pairs, one entry for the border and one for the text, so a change of tone colour has to touch
 * both.
 */
function buildPageStyles(colors: MaterialColorScheme) {
  // Some numbers depend on each other. Round shapes use half their size as radius: 78 and 39 for
  // the glow, 36 and 18 for roundButton, 4 and 2 for the thin bars. The glow sits 18 outside the
  // top and right edges, so 60 of its 78 show in each direction and generatedCover's hidden
  // overflow cuts the rest. The progress fill has no radius because the track clips it in the same
  // way. The band covers 18 to 36 from the top.
  return StyleSheet.create({
    fill: { flex: 1 },
    ground: { flex: 1, backgroundColor: colors.background },
    section: { width: '100%', maxWidth: SHELF_MAX_CONTENT_WIDTH, alignSelf: 'center' },
    listContent: { flexGrow: 1, paddingBottom: 24 },
    pressed: { opacity: 0.72, transform: [{ scale: 0.97 }] },

    // Cover.
    cover: { borderRadius: COVER_RADIUS, overflow: 'hidden' },
    coverPicture: { width: '100%', height: '100%' },
    generatedCover: {
      flex: 1,
      borderRadius: COVER_RADIUS,
      borderWidth: 1,
      borderColor: colors.surfaceVariant,
      overflow: 'hidden',
      justifyContent: 'flex-end',
      paddingHorizontal: 10,
      paddingVertical: 12,
    },
    generatedBookCoverGlow: { position: 'absolute', width: 78, height: 78, borderRadius: 39, top: -18, right: -18 },
    generatedBookCoverBand: { position: 'absolute', left: 0, right: 0, top: 18, height: 18 },
    generatedBookCoverTitle: { color: colors.onSurface, fontSize: 13, lineHeight: 18, fontWeight: '800', letterSpacing: 0.2 },

    // Card.
    card: { backgroundColor: colors.surface, borderColor: colors.outlineVariant, borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
    cardRow: { flexDirection: 'row', alignItems: 'center' },
    cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    cardText: { flex: 1, justifyContent: 'center' },
    cardRight: { alignItems: 'flex-end', justifyContent: 'space-between' },
    cardTitle: { color: colors.onSurface, fontSize: 20, lineHeight: 24, fontWeight: '800' },
    cardAuthor: { color: colors.onSurfaceVariant, fontSize: 14, lineHeight: 18, fontWeight: '500' },
    cardProgress: { color: colors.onSurface, fontSize: 14, lineHeight: 18, fontWeight: '700' },
    cardUpdated: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16, fontWeight: '500' },
    progressTrack: { height: 4, borderRadius: 2, backgroundColor: colors.surfaceVariant, marginTop: 8, overflow: 'hidden' },
    progressFill: { height: 4, backgroundColor: colors.onSurface },
    moreButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    statusBlock: { alignItems: 'flex-end', gap: 4 },
    statusFinished: { color: colors.primary, fontSize: 12, lineHeight: 16, fontWeight: '800' },
    statusReading: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16, fontWeight: '700' },
    percent: { color: colors.onSurfaceVariant, fontSize: 16, lineHeight: 20, fontWeight: '800' },

    // Header.
    pageTitle: { color: colors.onSurface, fontSize: 24, lineHeight: 30, fontWeight: '800', textAlign: 'left' },
    hero: { width: '100%', overflow: 'hidden' },
    filterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    filterTabs: { flexDirection: 'row', alignItems: 'flex-start' },
    filterTab: { alignItems: 'center' },
    filterLabel: { fontSize: 16, lineHeight: 22 },
    filterLabelActive: { color: colors.onSurface, fontWeight: '800' },
    filterLabelIdle: { color: colors.onSurfaceVariant, fontWeight: '600' },
    filterUnderline: { height: 4, borderRadius: 2, backgroundColor: colors.onSurface, alignSelf: 'stretch' },
    headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    roundButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.surfaceVariant, alignItems: 'center', justifyContent: 'center' },
    searchBox: {
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      borderRadius: 22,
      backgroundColor: colors.surfaceContainerHigh,
    },
    searchInput: { flex: 1, color: colors.onSurface, fontSize: 14, lineHeight: 18, fontWeight: '500', paddingVertical: 10 },
    searchHint: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16, marginTop: 10 },

    // Empty state and footer.
    emptyCard: {
      backgroundColor: colors.surface,
      borderColor: colors.outlineVariant,
      borderWidth: 1,
      borderRadius: 24,
      paddingHorizontal: 20,
      paddingVertical: 28,
      alignItems: 'center',
      gap: 12,
    },
    emptyText: { color: colors.onSurfaceVariant, fontSize: 14, lineHeight: 20, textAlign: 'center' },
    footer: { alignItems: 'center', paddingTop: 16 },
    footerText: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16, fontWeight: '500' },
    footerSpinnerText: { marginTop: 8 },
    footerSpacer: { height: 8 },

    // Sheets.
    sheetBackground: { backgroundColor: colors.surfaceContainerLow },
    sheetHandle: { backgroundColor: colors.outlineVariant },
    sheetBody: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24, gap: 12 },
    sheetTitle: { color: colors.onSurface, fontSize: 20, lineHeight: 26, fontWeight: '800' },
    sheetHint: { color: colors.onSurfaceVariant, fontSize: 14, lineHeight: 20 },
    sheetButton: {
      minHeight: 48,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    sheetButtonPrimary: { borderColor: colors.primary },
    sheetButtonError: { borderColor: colors.error },
    sheetButtonDisabled: { opacity: 0.45 },
    sheetButtonText: { color: colors.onSurface, fontSize: 15, lineHeight: 20, fontWeight: '700' },
    sheetButtonTextPrimary: { color: colors.primary },
    sheetButtonTextError: { color: colors.error },
    sheetButtonRow: { flexDirection: 'row', gap: 12 },
    sheetButtonFlex: { flex: 1 },
    coverButton: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    coverButtonTexts: { flex: 1, gap: 4 },
    coverButtonText: { color: colors.onSurface, fontSize: 15, lineHeight: 20, fontWeight: '700' },
    coverRules: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16 },
    titleInput: {
      minHeight: 46,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      backgroundColor: colors.surfaceContainerHighest,
      color: colors.onSurface,
      fontSize: 15,
      lineHeight: 20,
      paddingHorizontal: 14,
      paddingVertical: 10,
    },
    titleCounter: { color: colors.onSurfaceVariant, fontSize: 12, lineHeight: 16, textAlign: 'right' },
  });
}

/**
 * Derived from the builder, so a style added there is known to callers at once, and a misspelt or
 * removed name fails type checking.
 */
export type BooksPageStyles = ReturnType<typeof buildPageStyles>;

// One style sheet for the bookshelf and its pieces, rebuilt when the colours change.
export function usePageStyles(): BooksPageStyles {
  // This is a hook call, so usePageStyles must itself run on every render of a component, ahead of
  // any early return.
  const colors = useSkinColors();
  // The memo compares the colours object by identity. A scheme changed in place would keep the old
  // styles, while a new object with equal values causes a rebuild. Each component instance that
  // calls the hook has its own memo.
  return useMemo(() => buildPageStyles(colors), [colors]);
}
