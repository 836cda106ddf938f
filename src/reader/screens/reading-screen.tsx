import { usePreventRemove } from '@react-navigation/native';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ROUTES } from '@/core';
import {
  BookSpeakerPackProvider,
  resolveAttributedSpeakerId,
  resolveSpeaker,
  useBindBookSpeakerPackBookId,
  useBookSpeakerPackStateOptional,
  useSpeakerReadingPipeline,
} from '@/speakers';
import { AppIcon, AppScreen, AppSpinner, AppText } from '@/ui';

import { ReaderThemeProvider, useReaderTheme } from '../reader-theme-provider';
import { trimVisibleSentences } from '../content-items';
import type { ReadingViewState } from '../reading-controller';
import { READER_STRINGS } from '../strings';
import { createAppReadingDeps, useReadingController } from '../use-reading-controller';
import { SpeakerConfigModalStandIn } from './components/speaker-config-modal-stand-in';

const USER_BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export function ReaderReadingScreen() {
  return (
    <ReaderThemeProvider>
      <BookSpeakerPackProvider>
        <ReaderReadingScreenInner />
        <SpeakerConfigModalStandIn />
      </BookSpeakerPackProvider>
    </ReaderThemeProvider>
  );
}

// JSON of [id, text] of the newest 50 visible sentences (headings left out); "" outside chat.
function chatTextIdentityKey(chat: boolean, visible: ReadingViewState['visibleItems']): string {
  if (!chat) return '';
  const pairs: [string, string][] = [];
  for (const item of trimVisibleSentences(visible)) if (item.type === 'text' && item.role !== 'heading') pairs.push([item.id, item.text]);
  return JSON.stringify(pairs);
}

function ReaderReadingScreenInner() {
  const params = useLocalSearchParams<{ bookId?: string | string[] }>();
  const router = useRouter();
  const navigation = useNavigation();
  const { controller, state, typewriter } = useReadingController(params.bookId, () =>
    createAppReadingDeps({
      // Deferred one turn so the page redraws with the leave flag before the removal.
      navigation: {
        replaceWithSummary: (summary) => setTimeout(() => router.replace({ pathname: ROUTES.readerSummary, params: summary }), 0),
        goBack: () => setTimeout(() => (router.canGoBack() ? router.back() : router.replace(ROUTES.home)), 0),
      },
      speakers: { resolveSpeaker, resolveAttributedSpeakerId },
    }),
  );
  const { theme } = useReaderTheme();

  useBindBookSpeakerPackBookId(state.bookId);
  const pack = useBookSpeakerPackStateOptional();
  const chat = theme.components.sentence.layout === 'chatBubble';
  const identityKey = chatTextIdentityKey(chat, state.visibleItems);
  const pipeline = useSpeakerReadingPipeline({
    enabled: chat,
    chatTextIdentityKey: identityKey,
    paragraphIdBySentenceId: state.paragraphIdBySentenceId,
    contentItems: state.contentItems,
    anchorItemIndex: Math.max(state.cursor - 1, 0),
    lookAheadParagraphs: 3,
    bookTitle: state.bookTitle,
    themeSpeakers: theme.speakers,
    bubble: theme.components.sentence.bubble,
  });
  controller.setSpeakerContext({
    packSpeakers: pack?.resolvedSpeakers ?? [],
    aiAttributions: pack?.pack?.aiAttributions ?? null,
    utteranceById: pipeline.speakerUtteranceById,
  });

  // A back gesture or the system back asks first; a removal the app itself makes (the
  // sign-in gate, say) goes through, and the page's clean-up ends the session.
  usePreventRemove(!state.isLeaving, ({ data }) => {
    if (USER_BACK_ACTIONS.has(data.action.type)) controller.requestExitReading('gesture');
    else navigation.dispatch(data.action);
  });
  const taskView = controller.getTaskView();
  const rows = useMemo(
    () =>
      state.visibleItems.map((item) =>
        item.type === 'text' ? (
          <AppText key={item.id} variant={item.role === 'heading' ? 'subtitle' : 'body'} style={styles.row}>
            {item.text.slice(0, item.charsVisible)}
          </AppText>
        ) : (
          <AppText key={item.id} variant="caption" style={styles.row}>
            {item.imageAlt ?? item.imageUrl}
          </AppText>
        ),
      ),
    [state.visibleItems],
  );

  return (
    <AppScreen>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={READER_STRINGS.close} onPress={() => controller.requestExitReading('close_button')} hitSlop={12}>
          <AppIcon name="arrow_back" size={24} />
        </Pressable>
        <View style={styles.headerText}>
          <AppText variant="subtitle" numberOfLines={1}>
            {state.bookTitle}
          </AppText>
          {state.currentChapterTitle ? (
            <AppText variant="caption" numberOfLines={1}>
              {state.currentChapterTitle}
            </AppText>
          ) : null}
        </View>
        <AppText variant="caption">{taskView.sessionReadWords}</AppText>
      </View>
      {state.isLoading ? (
        <View style={styles.center}>
          <AppSpinner />
        </View>
      ) : state.errorMessage !== null ? (
        <View style={styles.center}>
          <AppText variant="title">{READER_STRINGS.loadFailedTitle}</AppText>
          <AppText>{state.errorMessage}</AppText>
        </View>
      ) : (
        <Pressable style={styles.page} onPress={controller.handleAdvance} testID="reading-page" accessibilityState={{ busy: typewriter.isTyping }}>
          <ScrollView contentContainerStyle={styles.column}>
            {state.isLoadingEarlier ? <AppText variant="caption">{READER_STRINGS.loadingEarlier}</AppText> : null}
            {rows}
            {state.isEndReached ? (
              <AppText variant="caption" style={styles.end}>
                {READER_STRINGS.endReached}
              </AppText>
            ) : null}
          </ScrollView>
        </Pressable>
      )}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  headerText: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  page: { flex: 1 },
  column: { paddingHorizontal: 20, paddingBottom: 80, gap: 12 },
  row: { fontSize: 18, lineHeight: 30 },
  end: { textAlign: 'center', marginTop: 16 },
});
