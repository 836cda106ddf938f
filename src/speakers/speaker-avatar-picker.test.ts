/*
 * Checks the avatar picker from the queued pick to the file on disk. Each pick is a real file in
 * the cache directory, queued so that the picker returns it without a dialog. The avatar folder is
 * deleted before every test, so whatever is found there was copied by that test.
 */
import { fileSystem } from '@/platform';
import { queueTestPick, resetTestPicks } from '@/platform/document-picker';

import { avatarFileSegment, getSpeakerAvatarDirectory, pickAndPersistSpeakerAvatar, pickedFileExtension, speakerAvatarFileName } from './speaker-avatar-picker';

const target = { bookId: 'book-1', themeId: 'chat', speakerId: 'lin' };

async function picked(name: string, mimeType: string | null, bytes = new Uint8Array([1, 2, 3])) {
  // The random name keeps picks apart, so that a second pick does not overwrite the source of the
  // first.
  const uri = fileSystem.join(fileSystem.cacheDirectory, 'picked-avatars', `${Math.random().toString(36).slice(2)}.bin`);
  await fileSystem.writeBytes(uri, bytes);
  queueTestPick({ uri, name, mimeType, size: bytes.length });
  return uri;
}

beforeEach(async () => {
  resetTestPicks();
  await fileSystem.delete(getSpeakerAvatarDirectory());
});

it('makes ids safe run by run, ASCII only, without trimming', () => {
  // "书/" is a single run and gives one "_", hence "_1". In "disc_张三" the existing "_" is kept and
  // the run adds another, hence "disc__".
  expect(speakerAvatarFileName('书/1', 'chat', 'disc_张三', 'png')).toBe('_1__chat__disc__.png');
  expect(avatarFileSegment('  a..b-c  ')).toBe('_a..b-c_');
});

// The cut at "?" or "#" comes before the search for the dot: "a.b.webp?x=1.gif" is first cut to
// "a.b.webp", so the later ".gif" does not count.
it.each([
  [' Photo.PNG ', 'png'],
  ['photo', 'jpg'],
  ['photo.', 'jpg'],
  ['a.b.webp?x=1.gif', 'webp'],
  ['pic.gif#frag.png', 'gif'],
])('the extension of %j is %j', (name, extension) => {
  expect(pickedFileExtension(name)).toBe(extension);
});

it('copies the picture under its name, replacing an earlier one, and accepts a file without extension as jpg', async () => {
  await picked('first.png', 'image/png', new Uint8Array([1]));
  const first = await pickAndPersistSpeakerAvatar(target);
  expect(first).toBe(fileSystem.join(getSpeakerAvatarDirectory(), 'book-1__chat__lin.png'));
  // Has no MIME type, so it is accepted by its extension alone, and it lands on the same path as
  // the first picture.
  await picked('second.png', null, new Uint8Array([2]));
  expect(await pickAndPersistSpeakerAvatar(target)).toBe(first);
  expect(await fileSystem.readBytes(first as string)).toEqual(new Uint8Array([2]));

  await picked('photo', 'application/octet-stream');
  expect(await pickAndPersistSpeakerAvatar(target)).toBe(fileSystem.join(getSpeakerAvatarDirectory(), 'book-1__chat__lin.jpg'));
});

it('refuses another type, gives null on a cancel and the picker URI when the copy fails', async () => {
  await picked('notes.txt', 'text/plain');
  await expect(pickAndPersistSpeakerAvatar(target)).rejects.toThrow('请选择 jpg、png、webp 或 gif 图片。');
  queueTestPick(null);
  expect(await pickAndPersistSpeakerAvatar(target)).toBeNull();

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // "heic" is not an accepted extension; the image MIME type lets the file through to the copy
  // that is made to fail.
  const uri = await picked('face.heic', 'image/heic');
  jest.spyOn(fileSystem, 'copy').mockRejectedValueOnce(new Error('disk full'));
  expect(await pickAndPersistSpeakerAvatar(target)).toBe(uri);
  expect(warn.mock.calls.flat().join(' ')).toContain('[reader-theme] avatar copy failed, using picker uri:');
  warn.mockRestore();
});
