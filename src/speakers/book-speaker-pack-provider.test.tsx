/*
 * Drives the speaker pack provider through rendered hooks and checks what a screen would see
 * against what storage holds. Each test that needs a pack binds its own book id, waits until that
 * book's pack has loaded, and then calls actions inside act so that queued steps and state updates
 * settle. Races are made repeatable by holding one chosen file call on a promise that the test
 * releases. Several tests also record values on every render, because a wrong pack shown for a
 * single render would escape a check of the final result.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fileSystem } from '@/platform';
import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';

import {
  BookSpeakerPackProvider,
  useBindBookSpeakerPackBookId,
  useBookSpeakerPack,
  useBookSpeakerPackActions,
  useBookSpeakerPackOptional,
  useBookSpeakerPackState,
} from './book-speaker-pack-provider';
import { getPackJsonFile, readBookSpeakerPack } from './speaker-pack-storage';
import { entry, PNG_BYTES } from './speaker-pack.test-utils';

jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const wechat = loadBundledReaderThemeSync('wechat');

/**
 * The theme provider must be the outer one, because the pack provider reads the theme id and the
 * theme's speakers while it renders.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <ReaderThemeProvider initialTheme={wechat}>
      <BookSpeakerPackProvider>{children}</BookSpeakerPackProvider>
    </ReaderThemeProvider>
  );
}

/**
 * The Promise constructor runs its callback at once, so release is already set when the object is
 * returned.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Binding happens in an effect, so the first render still returns the state from before the book
 * was bound.
 */
function useBound(bookId: string | null) {
  useBindBookSpeakerPackBookId(bookId);
  return useBookSpeakerPack();
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restoring here also undoes spies on fileSystem and Date.now when a test fails halfway, so a held
// read or a failing write cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

it('fails outside the provider with the accessor names, and the optional form gives null', () => {
  expect(() => renderHook(() => useBookSpeakerPackState())).toThrow('useBookSpeakerPackState must be used within BookSpeakerPackProvider');
  expect(() => renderHook(() => useBookSpeakerPackActions())).toThrow('useBookSpeakerPackActions must be used within BookSpeakerPackProvider');
  expect(renderHook(() => useBookSpeakerPackOptional()).result.current).toBeNull();
});

it('keeps one pack per book: two books, each seeded and edited on its own', async () => {
  const { result, rerender } = renderHook(({ bookId }: { bookId: string | null }) => useBound(bookId), { wrapper, initialProps: { bookId: 'book-1' } });
  // Both conditions are needed: with no book bound isHydrated is already true for the empty pack,
  // so waiting for it alone could pass before the load starts.
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-1').toBe(true));
  expect(result.current.canEdit).toBe(true);
  expect(result.current.pack.speakers.map((item) => item.id)).toEqual(['hero', 'other']);
  await act(() => result.current.configureSpeaker('other', { displayName: '王五', aliases: [] }));
  expect(result.current.resolvedSpeakers[1]).toMatchObject({ displayName: '王五', configured: true });

  rerender({ bookId: 'book-2' });
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-2').toBe(true));
  expect(result.current.pack.speakers[1].displayName).toBe('对方');
  // Reads book-1 back from storage, which shows that its edit was written and that seeding book-2
  // did not touch it.
  expect((await readBookSpeakerPack('book-1', wechat.id))?.speakers[1].displayName).toBe('王五');

  rerender({ bookId: null });
  // With no book the provider falls back to an empty pack whose bookId is the empty string, while
  // the state's own bookId is null.
  await waitFor(() => expect(result.current.pack.bookId).toBe(''));
  expect(result.current).toMatchObject({ bookId: null, canEdit: false, isHydrated: true });
  await expect(result.current.deleteSpeaker('other')).rejects.toThrow('请先打开一本书');
});

it('drops a load that finished after another book was bound', async () => {
  const slow = deferred();
  // The original is bound before the spy replaces it; calling fileSystem.exists inside the mock
  // would call the mock again.
  const exists = fileSystem.exists.bind(fileSystem);
  jest.spyOn(fileSystem, 'exists').mockImplementation(async (uri) => {
    if (uri === getPackJsonFile('slow-book', wechat.id)) await slow.promise;
    return exists(uri);
  });
  // Takes the pack's book id from every render, so even a brief appearance of the slow book is
  // caught.
  const seen: string[] = [];
  const { result, rerender } = renderHook(
    ({ bookId }: { bookId: string }) => {
      const value = useBound(bookId);
      seen.push(value.pack.bookId);
      return value;
    },
    { wrapper, initialProps: { bookId: 'slow-book' } },
  );
  rerender({ bookId: 'fast-book' });
  // Loads share one queue, so the load of fast-book cannot start until the held one ends. Without
  // this release the wait below would time out.
  await act(async () => slow.release());
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'fast-book').toBe(true));
  expect(seen).not.toContain('slow-book');
});

it('runs changes one after another: a model answer during an avatar copy is not lost', async () => {
  const { result } = renderHook(() => useBound('book-q'), { wrapper });
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-q').toBe(true));
  const picture = fileSystem.join(fileSystem.cacheDirectory, 'crop.png');
  await fileSystem.writeBytes(picture, PNG_BYTES);
  const slowCopy = deferred();
  // The copy reads the picture first; holding that read holds the whole copy.
  const readBytes = fileSystem.readBytes.bind(fileSystem);
  const held = jest.spyOn(fileSystem, 'readBytes').mockImplementation(async (uri) => {
    if (uri === picture) await slowCopy.promise;
    return readBytes(uri);
  });

  let configured!: Promise<void>;
  let answered!: Promise<unknown>;
  // Both calls are made in the same synchronous turn, so the second is requested while the first
  // still has its picture to copy.
  act(() => {
    configured = result.current.configureSpeaker('other', { displayName: '王五', aliases: ['王五', '老王'], avatarUri: picture });
    answered = result.current.applyAiSpeakerNames([{ sentenceId: 's1', speakerName: '林黛玉', dialogueText: '“你好”' }]);
  });
  // Makes sure the copy has really begun and is being held before it is released.
  await waitFor(() => expect(held).toHaveBeenCalledWith(picture));
  await act(async () => slowCopy.release());
  await act(async () => {
    await configured;
    await expect(answered).resolves.toEqual([{ speakerId: 'disc_林黛玉', created: true, sentenceId: 's1' }]);
  });
  const stored = await readBookSpeakerPack('book-q', wechat.id);
  // Checks memory and storage alike. Had the second change started from the pack as it was before
  // the first, the name 王五 or the avatar would be missing from one of them.
  for (const pack of [result.current.pack, stored!]) {
    expect(pack.speakers.map((item) => item.displayName)).toEqual(['我', '王五', '林黛玉']);
    expect(pack.speakers[1].avatarFile).toBe('avatars/other.png');
    expect(pack.aiAttributions).toEqual({ s1: 'disc_林黛玉' });
  }
  await act(async () => {
    await expect(result.current.applyAiSpeakerNames([])).resolves.toEqual([]);
  });
});

it('rejects a user change whose write failed, keeps the new pack, and only logs background writes', async () => {
  const { result } = renderHook(() => useBound('book-w'), { wrapper });
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-w').toBe(true));
  // The write fails only from here on, after the load has finished, so hydration is not affected.
  const atomic = jest.spyOn(fileSystem, 'writeAtomic').mockRejectedValue(new Error('EIO'));
  await act(async () => {
    await expect(result.current.deleteSpeaker('other')).rejects.toThrow('角色配置没能写入手机存储，请重试');
  });
  // The pack is committed to memory before the write, so the deletion stays visible although the
  // call rejected.
  expect(result.current.pack.speakers.map((item) => item.id)).toEqual(['hero']);
  await act(async () => {
    await expect(result.current.ensureDiscoveredFromTexts(['【李四】来了'])).resolves.toBeUndefined();
  });
  expect(result.current.pack.speakers.map((item) => item.id)).toEqual(['hero', 'disc_李四']);
  expect(warn).toHaveBeenCalledWith('[book-speakers] write pack failed:', 'Error: EIO');
  atomic.mockRestore();
});

it('edits the speaker that is open, and follows a merge or a delete', async () => {
  const { result } = renderHook(() => useBound('book-e'), { wrapper });
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-e').toBe(true));
  // Ids that start with two underscores are placeholders, and opening one is ignored.
  act(() => result.current.openSpeakerConfig('__unidentified'));
  expect(result.current.editingSpeakerId).toBeNull();
  await act(() => result.current.ensureDiscoveredFromTexts(['张三：你好']));
  act(() => result.current.openSpeakerConfig('disc_张三'));
  // The open editor belongs to the speaker that disappears in the merge, so it has to move to the
  // target. The target's aliases grow in order: its own, the merged speaker's name, then the extra
  // alias.
  await act(() => result.current.mergeIntoSpeaker('disc_张三', 'other', '老张'));
  expect(result.current.editingSpeakerId).toBe('other');
  expect(result.current.pack.speakers[1].aliases).toEqual(['对方', '张三', '老张']);
  await act(() => result.current.deleteSpeaker('other'));
  expect(result.current.editingSpeakerId).toBeNull();
  await expect(result.current.deleteSpeaker('nobody')).rejects.toThrow('角色不存在');
});

it('resolves a large pack in slices: the last list stays meanwhile, and a pack replaced while slicing is never shown', async () => {
  const seen: string[][] = [];
  const { result } = renderHook(
    () => {
      const value = useBound('book-l');
      seen.push(value.resolvedSpeakers.map((item) => item.id));
      return value;
    },
    { wrapper },
  );
  await waitFor(() => expect(result.current.isHydrated && result.current.pack.bookId === 'book-l').toBe(true));
  // Kept to compare by identity below: the very same array must stay on show while the larger pack
  // is being resolved.
  const seeded = result.current.resolvedSpeakers;
  // Adds 201 speakers to the 2 seeded ones, which gives 203 and is too many to resolve within the
  // render. The marker keeps the ids of the two packs apart.
  const many = (marker: string) => ({
    ...result.current.pack,
    speakers: [...result.current.pack.speakers, ...Array.from({ length: 201 }, (_, index) => entry(`${marker}${index}`, `${marker}名${index}`))],
  });
  const first = many('a');
  const second = many('b');
  // Every step outlasts a slice, so each pack takes many turns of the event loop.
  let now = Date.now();
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 40));
  await act(async () => {
    await result.current.commitPack(first);
  });
  expect(result.current.pack).toBe(first);
  expect(result.current.resolvedSpeakers).toBe(seeded);
  await act(async () => {
    await result.current.commitPack(second);
  });
  // Gives the slices up to 2,000 timer turns and stops as soon as the list has 203 speakers. Each
  // turn sits inside act so that the state update at the end is applied.
  for (let turn = 0; turn < 2000 && result.current.resolvedSpeakers.length !== 203; turn += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  clock.mockRestore();
  expect(result.current.resolvedSpeakers.map((item) => item.id)).toEqual(second.speakers.map((item) => item.id));
  // The id a0 exists only in the first pack, so seeing it once would mean that a stopped run had
  // been shown.
  expect(seen.some((ids) => ids.includes('a0'))).toBe(false);
  // None before the load, then the seeded list, then the second pack's.
  expect([...new Set(seen.map((ids) => ids.length))]).toEqual([0, 2, 203]);
});
