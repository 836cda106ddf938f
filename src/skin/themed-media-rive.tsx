import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Rive, { Fit } from 'rive-react-native';

import type { SkinAssetRef } from './types';

export type RiveFitName = 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'fill' | 'none' | 'scaleDown';

export const RIVE_FITS: Readonly<Record<RiveFitName, Fit>> = {
  contain: Fit.Contain,
  cover: Fit.Cover,
  fitWidth: Fit.FitWidth,
  fitHeight: Fit.FitHeight,
  fill: Fit.Fill,
  none: Fit.None,
  scaleDown: Fit.ScaleDown,
};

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

// The phone's Rive view loads its own file; playing counts as loaded.
export function SlotRive({ file, artboard, stateMachine, fit = 'contain', visible, onLoaded, onFailed }: SlotRiveProps) {
  const source = useMemo(() => (file.kind === 'module' ? file.module : { uri: file.uri }), [file]);
  return (
    <Rive
      source={source}
      artboardName={artboard}
      stateMachineName={stateMachine}
      fit={RIVE_FITS[fit] ?? Fit.Contain}
      autoplay
      onPlay={onLoaded}
      onError={onFailed}
      style={{ ...StyleSheet.absoluteFillObject, opacity: visible ? 1 : 0 }}
    />
  );
}
