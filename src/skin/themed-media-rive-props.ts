import type { SkinAssetRef } from './types';

export type RiveFitName = 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'fill' | 'none' | 'scaleDown';

export type SlotRiveProps = {
  file: SkinAssetRef;
  artboard?: string;
  stateMachine?: string;
  fit?: RiveFitName;
  // Shown only once playing; until then the slot's picture stays in front.
  visible: boolean;
  onLoaded(): void;
  onFailed(): void;
};
