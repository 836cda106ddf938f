/*
 * Draws a slot's Rive animation with the phone's native view, filling the slot. It turns the file
 * reference into the view's source, starts playing by itself and reports play or error to the
 * caller, which answers through the visible prop; until then the view stays mounted at opacity 0,
 * so it can load unseen.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Rive, { Fit } from 'rive-react-native';

import type { RiveFitName, SlotRiveProps } from './themed-media-rive-props';

export type { RiveFitName, SlotRiveProps };

export const RIVE_FITS: Readonly<Record<RiveFitName, Fit>> = {
  contain: Fit.Contain,
  cover: Fit.Cover,
  fitWidth: Fit.FitWidth,
  fitHeight: Fit.FitHeight,
  fill: Fit.Fill,
  none: Fit.None,
  scaleDown: Fit.ScaleDown,
};

// The phone's Rive view loads its own file; playing counts as loaded.
export function SlotRive({ file, artboard, stateMachine, fit = 'contain', visible, onLoaded, onFailed }: SlotRiveProps) {
  // Keyed on the reference object, so an equal but newly made one gives a new source.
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
