import { readInstalledSkinDocument } from './skin-files';
import type { SkinOverlay, SkinSlotMedia, SkinStylePatch } from './types';

export function mergeSkinStyle(base?: SkinStylePatch | null, extra?: SkinStylePatch | null): SkinStylePatch {
  return { ...base, ...extra };
}

// Whether a screen gives room to a hero slot.
export function isHeroSlotEnabled(media: SkinSlotMedia | null | undefined): boolean {
  if (!media) return false;
  if (typeof media.enabled === 'boolean') return media.enabled;
  return media.type === 'image' || media.type === 'rive' || media.type === 'video';
}

export function isCompactHeroChrome(media: SkinSlotMedia | null | undefined): boolean {
  return media?.statusBarStyle === 'dark-content';
}

export async function peekInstalledSkinName(id: string): Promise<string> {
  return (await readInstalledSkinDocument(id))?.name ?? id;
}

// `partial` laid over `current`: token groups field by field, one variant's patch or one
// slot's media replaced whole, other fields taken from `partial` when it gives them.
export function mergeSkinOverlay(current: SkinOverlay, partial: SkinOverlay): SkinOverlay {
  const merged: SkinOverlay = { ...current, ...partial };
  merged.tokens = {
    ...current.tokens,
    ...partial.tokens,
    colors: { ...current.tokens?.colors, ...partial.tokens?.colors },
    typography: { ...current.tokens?.typography, ...partial.tokens?.typography },
    spacing: { ...current.tokens?.spacing, ...partial.tokens?.spacing },
  };
  merged.components = { ...current.components, ...partial.components };
  merged.slots = { ...current.slots, ...partial.slots };
  const preferStaticMedia = partial.preferStaticMedia ?? current.preferStaticMedia;
  if (preferStaticMedia === undefined) delete merged.preferStaticMedia;
  else merged.preferStaticMedia = preferStaticMedia;
  return merged;
}
