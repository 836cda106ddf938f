/*
 * Looks up the address of a bundled media handle through expo-asset; an empty address and a thrown
 * lookup both come back as null.
 */
import { Asset } from 'expo-asset';

import type { ResolveBundledAssetUri } from './types';

export const resolveBundledAssetUri: ResolveBundledAssetUri = (module) => {
  try {
    return Asset.fromModule(module).uri || null;
  } catch {
    return null;
  }
};
