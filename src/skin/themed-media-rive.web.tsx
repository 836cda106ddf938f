import { Fit, Layout, RuntimeLoader, useRive, useRiveFile, type RiveFile } from '@rive-app/react-canvas';
import { createElement, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { resolveBundledAssetUri } from '@/platform';
import type { RiveFitName, SlotRiveProps } from './themed-media-rive-props';
import { useDisplayUri } from './themed-media-uri';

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

// The runtime is served with the app instead of from a CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles the wasm file as an asset
const wasmUrl = resolveBundledAssetUri(require('@rive-app/canvas/rive.wasm'));
if (wasmUrl) RuntimeLoader.setWasmUrl(wasmUrl);

function RivePlayer({ riveFile, artboard, stateMachine, fit }: { riveFile: RiveFile; artboard?: string; stateMachine?: string; fit: Fit }) {
  const layout = useMemo(() => new Layout({ fit }), [fit]);
  const { RiveComponent } = useRive({ riveFile, artboard, stateMachine, autoplay: true, layout });
  return createElement(RiveComponent, { style: { width: '100%', height: '100%' } });
}

type LoaderProps = Omit<SlotRiveProps, 'file'> & { src: string };

// The file loader first, the canvas once the file is there.
function RiveFileLoader({ src, artboard, stateMachine, fit = 'contain', visible, onLoaded, onFailed }: LoaderProps) {
  const { riveFile, status } = useRiveFile({ src });
  useEffect(() => {
    if (status === 'success') onLoaded();
    else if (status === 'failed') onFailed();
  }, [status, onLoaded, onFailed]);
  if (!riveFile || status !== 'success') return null;
  return (
    <View style={[StyleSheet.absoluteFill, { opacity: visible ? 1 : 0 }]}>
      <RivePlayer riveFile={riveFile} artboard={artboard} stateMachine={stateMachine} fit={RIVE_FITS[fit] ?? Fit.Contain} />
    </View>
  );
}

// The browser's runtime loads by address: a built-in file by its asset URL, a stored
// file through its display URI.
export function SlotRive({ file, ...rest }: SlotRiveProps) {
  const moduleUri = file.kind === 'module' ? resolveBundledAssetUri(file.module) : null;
  const displayUri = useDisplayUri(file.kind === 'uri' ? file.uri : null);
  const src = moduleUri ?? displayUri;
  const { onFailed } = rest;
  const unresolvable = file.kind === 'module' && !moduleUri;
  useEffect(() => {
    if (unresolvable) onFailed();
  }, [unresolvable, onFailed]);
  if (!src) return null;
  return <RiveFileLoader key={src} src={src} {...rest} />;
}
