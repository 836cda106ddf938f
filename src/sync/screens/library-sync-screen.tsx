/*
 * Draws the page that compares the local library with the cloud and lets the reader upload,
 * download or delete books. The comparison from useLibrarySyncDiff feeds the counts, the tab rows
 * and the batch button. Buttons and confirmed dialogs go through startAction, which hands the work
 * to runSyncAction under a key such as upload:b1 and runs it as a mutation. That run reports back
 * through the runner: the busy key disables the controls, the transfer record fills the progress
 * card, and a failure fills the error line. A silent comparison follows success, so the lists
 * catch up before the controls open again.
 */
import { useRouter } from '@/platform/router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogs } from '@/platform';
import { useSkinColors } from '@/skin';
import { AppButton, AppCard, AppChip, AppIcon, AppScreen, AppSpinner, AppText } from '@/ui';

import type { CloudBook } from '../cloud-sync';
import { SYNC_STRINGS } from '../strings';
import {
  DEFAULT_SYNC_ACTION_DEPS,
  deleteCloudBook,
  downloadAllBooks,
  downloadOneBook,
  runSyncAction,
  uploadAllBooks,
  uploadOneBook,
  type ActionRunnerState,
} from '../sync-actions';
import { useLibrarySyncDiff, useSyncActionMutation } from '../sync-queries';
import { batchLabel, buildUploadRows, countDiff, uploadAllMessage, type SyncTab, type SyncTransferState, type UploadTabRow } from '../sync-screen-model';
import { CloudBookRow, EmptyTabCard, UploadTabRowView } from './components/sync-book-rows';
import { TransferProgressCard } from './components/transfer-progress-card';

/**
 * The rows memo fills exactly one of cloud and upload, which the type itself does not enforce;
 * renderRow tests cloud first and draws nothing if both are absent.
 */
type ListRow = { key: string; cloud?: CloudBook; upload?: UploadTabRow };

export function LibrarySyncScreen() {
  const router = useRouter();
  const colors = useSkinColors();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<SyncTab>('cloud');
  const [busyKey, setBusyKeyState] = useState<string | null>(null);
  // Holds the same key as the busyKey state but changes at once, without waiting for a render. Two
  // quick taps can both land while the buttons still look enabled; the second then finds the key
  // here and is refused.
  const busyRef = useRef<string | null>(null);
  const [transfer, setTransfer] = useState<SyncTransferState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { diff, loading, compare } = useLibrarySyncDiff(setError, busyKey !== null);
  const counts = countDiff(diff);

  const setBusyKey = useCallback((key: string | null) => {
    busyRef.current = key;
    setBusyKeyState(key);
  }, []);

  const runner: ActionRunnerState = useMemo(
    () => ({ getBusyKey: () => busyRef.current, setBusyKey, setError, setTransfer, compareSilently: () => compare(true) }),
    [compare, setBusyKey],
  );
  const deps = DEFAULT_SYNC_ACTION_DEPS;
  const runAction = useSyncActionMutation();
  // The mutation sits inside runSyncAction, so a landed action marks the comparison stale before
  // compareSilently fetches it. The promise can be dropped because runSyncAction turns a failing
  // action into the error line.
  const startAction = (key: string, run: () => Promise<void>) => void runSyncAction(runner, key, () => runAction({ key, run }));
  const busy = busyKey !== null;
  // A finished record has running false, so the row highlight goes as soon as the work ends, even
  // while the closing comparison still runs.
  const runningId = transfer?.running ? transfer.id : null;

  const onRefresh = () => {
    setTransfer(null);
    void compare(false);
  };

  const confirmDelete = (book: CloudBook) => {
    const title = book.title || book.fileName;
    void dialogs
      .showDialog({
        title: SYNC_STRINGS.deleteTitle,
        message: SYNC_STRINGS.deleteMessage(title),
        buttons: [
          { text: SYNC_STRINGS.cancel, style: 'cancel' },
          { text: SYNC_STRINGS.confirmDelete, style: 'destructive' },
        ],
      })
      .then((pressed) => {
        // The result is compared with the button's position: 0 is cancel, 1 is the destructive
        // button. Reordering the buttons without changing this test would delete on the wrong
        // press.
        if (pressed === 1) startAction(`delete:${book.clientBookId}`, () => deleteCloudBook(deps, book, setTransfer));
      });
  };

  // The dialog text and the action share the counts of the render in which the button was pressed.
  // The cloud tab has no batch action and falls through.
  const onBatch = () => {
    if (tab === 'upload') {
      void dialogs
        .showDialog({
          title: SYNC_STRINGS.uploadAllTitle,
          message: uploadAllMessage(counts),
          buttons: [{ text: SYNC_STRINGS.cancel, style: 'cancel' }, { text: SYNC_STRINGS.startUpload }],
        })
        .then((pressed) => {
          if (pressed === 1) startAction('upload-all', () => uploadAllBooks(deps, counts, setTransfer));
        });
    } else if (tab === 'download') {
      // With 0 books to download but 2 newer cloud positions, the message speaks of taking the 2
      // positions; the same action serves both cases.
      void dialogs
        .showDialog({
          title: SYNC_STRINGS.downloadAllTitle,
          message: counts.download > 0 ? SYNC_STRINGS.downloadAllMessage(counts.download) : SYNC_STRINGS.takeCloudProgressMessage(counts.cloudProgress),
          buttons: [{ text: SYNC_STRINGS.cancel, style: 'cancel' }, { text: SYNC_STRINGS.startDownload }],
        })
        .then((pressed) => {
          if (pressed === 1) startAction('download-all', () => downloadAllBooks(deps, counts, setTransfer));
        });
    }
  };

  const rows: ListRow[] = useMemo(() => {
    if (!diff) return [];
    if (tab === 'cloud') return diff.cloudBooks.map((book) => ({ key: book.clientBookId, cloud: book }));
    if (tab === 'download') return diff.pendingDownload.map((book) => ({ key: book.clientBookId, cloud: book }));
    return buildUploadRows(diff).map((row) => ({ key: row.id, upload: row }));
  }, [diff, tab]);

  // Made anew at each render, which gives the FlatList a changed prop; that is how rows pick up a
  // new busy or runningId while the data is unchanged.
  const renderRow = ({ item, index }: { item: ListRow; index: number }) => {
    if (item.cloud) {
      const book = item.cloud;
      return (
        <CloudBookRow
          book={book}
          tab={tab === 'download' ? 'download' : 'cloud'}
          selected={runningId !== null && runningId === book.clientBookId}
          disabled={busy}
          onDownload={() => startAction(`download:${book.clientBookId}`, () => downloadOneBook(deps, book, setTransfer))}
          onDelete={() => confirmDelete(book)}
        />
      );
    }
    const row = item.upload;
    if (!row) return null;
    // A section heading has no book. Without the null test below, null === null would mark
    // headings as selected whenever nothing runs.
    const bookId = row.rowType === 'section' ? null : row.book.id;
    return (
      <UploadTabRowView
        row={row}
        first={index === 0}
        selected={bookId !== null && runningId === bookId}
        disabled={busy}
        onUpload={() => {
          if (row.rowType === 'section') return;
          startAction(`upload:${row.book.id}`, () => uploadOneBook(deps, row.book, row.rowType, setTransfer));
        }}
      />
    );
  };

  const emptyText = tab === 'cloud' ? SYNC_STRINGS.emptyCloud : tab === 'upload' ? SYNC_STRINGS.emptyUpload : SYNC_STRINGS.emptyDownload;
  const label = batchLabel(tab, counts);
  // AppScreen is given no bottom edge, so the inset is added here: an inset of 34 gives 46, and 0
  // gives the floor of 20.
  const bottomMargin = Math.max(insets.bottom + 12, 20);

  // Loading hides the lists even when an older diff is held. When the first comparison fails there
  // is no diff, so the header with its refresh button and the error line remain. The batch button
  // is hidden during a running transfer and disabled through the closing comparison.
  return (
    <AppScreen edges={['top', 'left', 'right']} testID="library-sync-screen">
      <View style={styles.page} testID="sync-page">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={SYNC_STRINGS.back} onPress={() => router.back()} hitSlop={8} style={styles.headerButton}>
          <AppIcon name="arrow_back" size={28} />
        </Pressable>
        <AppText variant="title" style={styles.headerTitle}>
          {SYNC_STRINGS.librarySyncTitle}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SYNC_STRINGS.refresh}
          testID="sync-refresh"
          disabled={loading || busy}
          onPress={onRefresh}
          hitSlop={8}
          style={[styles.headerButton, { opacity: loading || busy ? 0.4 : 1 }]}
        >
          <AppIcon name="refresh" size={24} />
        </Pressable>
      </View>
      {loading ? (
        <AppCard style={styles.loading}>
          <AppSpinner />
          <AppText variant="caption">{SYNC_STRINGS.loadingDiff}</AppText>
        </AppCard>
      ) : diff ? (
        <View style={styles.body}>
          <AppText variant="caption" testID="sync-summary">
            {SYNC_STRINGS.summaryLine(counts.cloud, counts.waitingUpload, counts.download)}
          </AppText>
          <View style={styles.tabs}>
            <AppChip label={SYNC_STRINGS.tabCloud} active={tab === 'cloud'} disabled={busy} onPress={() => setTab('cloud')} />
            <AppChip label={SYNC_STRINGS.tabUpload(counts.waitingUpload)} active={tab === 'upload'} disabled={busy} onPress={() => setTab('upload')} />
            <AppChip label={SYNC_STRINGS.tabDownload(counts.download)} active={tab === 'download'} disabled={busy} onPress={() => setTab('download')} />
          </View>
          {transfer ? <TransferProgressCard transfer={transfer} /> : null}
          <FlatList
            style={styles.list}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            ListEmptyComponent={<EmptyTabCard text={emptyText} />}
          />
          <View style={{ marginBottom: bottomMargin }}>
            {label && !transfer?.running ? <AppButton testID="sync-batch" label={label} disabled={busy} onPress={onBatch} /> : null}
          </View>
        </View>
      ) : null}
      {error ? (
        <AppText testID="sync-error" style={[styles.error, { color: colors.error }]}>
          {error}
        </AppText>
      ) : null}
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center' },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  // Side margins as the import screen's, so nothing is cut on a narrow phone.
  page: { flex: 1, paddingHorizontal: 16 },
  body: { flex: 1, gap: 12 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { flex: 1 },
  error: { textAlign: 'center', marginVertical: 8 },
});
