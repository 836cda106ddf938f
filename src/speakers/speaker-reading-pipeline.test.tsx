/*
 * Runs the reading pipeline inside the theme and pack providers, with the identification call
 * replaced by a mock that the test answers itself. The long case follows a short chapter from
 * label discovery through waiting lines to the final names, and counts pack writes on the way. The
 * others cover the disabled state and the rules for committing a discovered pack on their own.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fileSystem } from '@/platform';
import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';

import { makeChapterItems } from './ai-attribution.test-utils';
import { useBindBookSpeakerPackBookId, BookSpeakerPackProvider } from './book-speaker-pack-provider';
import type { SpeakerBlockRequest, SpeakerBlockResult } from './dialogue-speaker-identification';
import { makeDiscoveredSpeakerEntry } from './label-discovery';
import { createEmptyPack, type BookSpeakerPackDocument } from './speaker-pack-documents';
import { useCommitDiscoveredPack, useSpeakerReadingPipeline, type DiscoveredPackCommitTarget } from './speaker-reading-pipeline';
import { SPEAKER_AI_STRINGS } from './strings';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the declarations and lets its factory
 * refer to outer variables named this way.
 */
const mockIdentify = jest.fn<Promise<SpeakerBlockResult>, [SpeakerBlockRequest]>();
jest.mock('./dialogue-speaker-identification', () => ({
  ...jest.requireActual('./dialogue-speaker-identification'),
  // The arrow looks `mockIdentify` up when it is called, by which time the constant has its value.
  // Passing it directly would read it while the module is being mocked.
  identifyDialogueSpeakerBlock: (request: SpeakerBlockRequest) => mockIdentify(request),
}));
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const wechat = loadBundledReaderThemeSync('wechat');
/**
 * A line whose label names its speaker, a quoted line without one, and narration that is not sent
 * for identification.
 */
const PARAGRAPHS = ['【王五】我到了。', '“你来了。”', '林小雨点头。'];
const items = makeChapterItems(PARAGRAPHS);
/**
 * Pairs each item id with its text, so the key changes whenever the text does.
 */
const identityKey = JSON.stringify(items.map((item) => [item.id, item.type === 'text' ? item.text : '']));
const paragraphIds = new Map(items.map((item) => [item.id, item.paragraphId]));

function wrapper({ children }: { children: ReactNode }) {
  return (
    <ReaderThemeProvider initialTheme={wechat}>
      <BookSpeakerPackProvider>{children}</BookSpeakerPackProvider>
    </ReaderThemeProvider>
  );
}

/**
 * Binds the book id and runs the pipeline in one component, so both use the same provider.
 */
function useReading(enabled: boolean) {
  useBindBookSpeakerPackBookId('book-r');
  return useSpeakerReadingPipeline({
    enabled,
    chatTextIdentityKey: enabled ? identityKey : '',
    paragraphIdBySentenceId: paragraphIds,
    contentItems: items,
    anchorItemIndex: 0,
    bookTitle: '雨夜',
    themeSpeakers: wechat.speakers,
    bubble: wechat.components.sentence.bubble,
  });
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockIdentify.mockReset();
});
afterEach(() => jest.restoreAllMocks());

it('commits a discovered speaker once, marks lines while they wait, then shows the answers', async () => {
  // Holds back the answers until `release` is called, so the waiting state can be inspected. Once
  // resolved, the gate lets later calls straight through.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  mockIdentify.mockImplementation(async (request) => {
    await gate;
    // Returns one name for each dialogue, in the order of the request.
    return { speakers: request.dialogues.map((line) => (line.startsWith('【王五】') ? '王五' : '林小雨')), rawText: '', response: {} };
  });
  const writes = jest.spyOn(fileSystem, 'writeAtomic');
  // Counts pack writes whose text holds the discovered name, which leaves out the write of an
  // empty pack.
  const packWrites = () => writes.mock.calls.filter(([path, text]) => String(path).endsWith('speakers.json') && String(text).includes('王五')).length;
  const { result, rerender } = renderHook(({ enabled }: { enabled: boolean }) => useReading(enabled), { wrapper, initialProps: { enabled: true } });

  await waitFor(() => expect(mockIdentify).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(result.current.pendingDiscoveredPack).toBeNull());
  // The pack file is written behind the state change.
  await waitFor(() => expect(packWrites()).toBe(1));
  // The label names this speaker before any answer has arrived.
  expect(result.current.speakerUtteranceById?.get('p1-s0')?.displayName).toBe('王五');
  const waiting = result.current.getUtteranceForItem('p2-s0');
  expect(waiting).toMatchObject({ kind: 'speech', needsConfig: true, configHint: SPEAKER_AI_STRINGS.identifyingHint });
  // The map and the single lookup have to give the same overlaid utterance.
  expect(result.current.speakerUtteranceById?.get('p2-s0')).toEqual(waiting);
  // Both lines are marked as waiting although one request has been sent so far: the second block
  // follows after the first is answered.
  expect([...result.current.identifyingSentenceIds]).toEqual(['p1-s0', 'p2-s0']);

  // Runs inside `act` so that the state updates set off by the answers are applied before the
  // checks.
  await act(async () => release());
  await waitFor(() => expect(result.current.identifyingSentenceIds.size).toBe(0));
  const answered = result.current.getUtteranceForItem('p2-s0');
  expect(answered?.displayName).toBe('林小雨');
  expect(answered?.configHint).not.toBe(SPEAKER_AI_STRINGS.identifyingHint);
  // Another render with the same input must not bring the discovery back.
  rerender({ enabled: true });
  expect(result.current.pendingDiscoveredPack).toBeNull();
  // Discovery was written once; each block's answer once more.
  await waitFor(() => expect(packWrites()).toBe(3));
  expect(mockIdentify.mock.calls.map(([request]) => request.dialogues)).toEqual([['【王五】我到了。'], ['“你来了。”']]);
  // The speaker found in the first paragraph is passed on as a known name with the next block.
  expect(mockIdentify.mock.calls[1][0]).toMatchObject({ bookId: 'book-r', bookTitle: '雨夜', knownSpeakerNames: expect.arrayContaining(['王五']) });
});

it('gives nothing while disabled and an empty map for an empty key', async () => {
  const { result } = renderHook(() => useReading(false), { wrapper });
  expect(result.current).toMatchObject({ textItems: [], speakerUtteranceById: null, pendingDiscoveredPack: null });
  // Lets pending effects and promises run first; otherwise the check for no calls could pass too
  // early.
  await act(async () => undefined);
  expect(mockIdentify).not.toHaveBeenCalled();
});

it('commits a pending pack only when it adds speakers and is newer, once per pending pack', () => {
  const current = { ...createEmptyPack('b', 't'), updatedAt: 1, speakers: [makeDiscoveredSpeakerEntry('甲')] };
  const pending = { ...current, updatedAt: 2, speakers: [...current.speakers, makeDiscoveredSpeakerEntry('乙')] };
  const commitPack = jest.fn(async () => undefined);
  // Has no `commitDiscovered`, so the commit goes through `commitPack` with the pending pack
  // itself.
  const target: DiscoveredPackCommitTarget = { pack: current, commitPack };
  const { rerender } = renderHook(({ pack }: { pack: BookSpeakerPackDocument }) => useCommitDiscoveredPack(pack, target), { initialProps: { pack: pending } });
  // The same objects leave the effect's dependencies unchanged, so nothing runs again.
  rerender({ pack: pending });
  // Two speakers against one, but the stamp equals the current pack's 1, so it is refused.
  rerender({ pack: { ...pending, updatedAt: 1 } });
  // The stamp 3 differs, but the speaker count is still one, so it is refused as well.
  rerender({ pack: { ...current, updatedAt: 3 } });
  expect(commitPack.mock.calls).toEqual([[pending]]);
});
