import { resolveBundledSkinAssetModule } from './asset-refs';
import type { SkinDocument, SkinSlotMedia, SkinSlots } from './types';
import { isRecord } from './values';

// What an imported pack may point at: its own files, the app's built-in assets, HTTPS
// and inline raster pictures. Everything else (file:, content:, blob:, absolute paths,
// other schemes) would reach outside the pack.

const PACK_PREFIX = 'pack:';
const DATA_IMAGE = /^data:image\/(?:png|jpeg|webp|gif)[;,]/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// The characters a pack entry name may not hold, so no file of the pack needs them.
const UNSAFE_PATH_CHARACTER = /[%\\:#?\u0000-\u001f\u007f-\u009f]/;
// A reader theme field may name another asset field, which is checked itself.
const ASSET_PLACEHOLDER = /^\{\{\s*assets\.[A-Za-z0-9_]+\s*\}\}$/;

// Reader theme fields that name a picture, sound or animation.
const READER_ASSET_KEYS = new Set([
  'backgroundImage',
  'typewriterSound',
  'coinIcon',
  'imageUrl',
  'riveAsset',
  'coinIconUrl',
  'avatarUrl',
  'avatarSentUrl',
  'avatarReceivedUrl',
  'avatarFile',
]);

export function isPackAssetReference(reference: string): boolean {
  let text = reference.trim();
  if (text === '') return true;
  if (text.includes('{{')) return ASSET_PLACEHOLDER.test(text);
  if (resolveBundledSkinAssetModule(text) !== null) return true;
  if (text.startsWith(PACK_PREFIX)) text = text.slice(PACK_PREFIX.length);
  if (text.startsWith('https://') || DATA_IMAGE.test(text)) return true;
  if (SCHEME.test(text)) return false;
  return !text.startsWith('/') && !text.includes('..') && !UNSAFE_PATH_CHARACTER.test(text);
}

function keepSlot(media: SkinSlotMedia, where: string, dropped: string[]): SkinSlotMedia {
  const kept: SkinSlotMedia = { ...media };
  for (const key of ['image', 'video'] as const) {
    const value = kept[key];
    if (value !== undefined && !isPackAssetReference(value)) {
      dropped.push(`${where}.${key}`);
      delete kept[key];
    }
  }
  if (kept.rive && !isPackAssetReference(kept.rive.file)) {
    dropped.push(`${where}.rive.file`);
    delete kept.rive;
  }
  return kept;
}

function keepReaderValue(value: unknown, where: string, dropped: string[]): unknown {
  if (Array.isArray(value)) return value.map((item, index) => keepReaderValue(item, `${where}[${index}]`, dropped));
  if (!isRecord(value)) return value;
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (READER_ASSET_KEYS.has(key) && typeof item === 'string' && !isPackAssetReference(item)) {
      dropped.push(`${where}.${key}`);
      continue;
    }
    kept[key] = keepReaderValue(item, `${where}.${key}`, dropped);
  }
  return kept;
}

// The document with every asset reference that points outside the pack removed, and
// where each one was.
export function keepPackAssetReferences(document: SkinDocument): { document: SkinDocument; dropped: string[] } {
  const dropped: string[] = [];
  const slots: SkinSlots = {};
  for (const [id, media] of Object.entries(document.slots) as [keyof SkinSlots, SkinSlotMedia | undefined][]) {
    if (media) slots[id] = keepSlot(media, `slots.${id}`, dropped);
  }
  const kept: SkinDocument = { ...document, slots };
  if (document.reader) kept.reader = keepReaderValue(document.reader, 'reader', dropped) as SkinDocument['reader'];
  return { document: kept, dropped };
}
