/*
 * Finds the native book scanner and wraps it in one interface, whichever of two module systems
 * provides it. The lookup waits for the first call, and its result is kept from then on, even when
 * no scanner was found. Progress subscriptions go through an event emitter for a bridge module and
 * through the module's own `addListener` for an Expo one.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { createMissingScanner } from './missing-scanner';
import { type BookFileScannerModule, type ScanProgressEvent, type ScanSubscription } from './types';

const MODULE_NAME = 'BookFileScannerModule';

type NativeScanner = Omit<BookFileScannerModule, 'addListener'> & {
  addListener?: (eventName: string, listener: (event: ScanProgressEvent) => void) => ScanSubscription;
};

/**
 * Checks only the three calls a scan needs; `addListener` may be absent, and the wrapper copes
 * with that.
 */
function hasCalls(candidate: unknown): candidate is NativeScanner {
  const module = candidate as Partial<NativeScanner> | null;
  return (
    typeof module?.isAllFilesAccessGranted === 'function' &&
    typeof module.openAllFilesAccessSettings === 'function' &&
    typeof module.scanBookFiles === 'function'
  );
}

// An Expo module first, then an older bridge module with its own event emitter;
// without either, every call rejects with a clear message.
function resolveScanner(): BookFileScannerModule {
  const expoModule = requireOptionalNativeModule<NativeScanner>(MODULE_NAME);
  const bridgeModule: unknown = NativeModules[MODULE_NAME];
  const module = hasCalls(expoModule) ? expoModule : hasCalls(bridgeModule) ? bridgeModule : null;
  if (!module) return createMissingScanner();
  // An Expo module lacking one of the calls loses to a complete bridge module, so the test is on
  // the module chosen, not on whether `expoModule` exists.
  const emitter = module === expoModule ? null : new NativeEventEmitter(module as unknown as NativeModule);
  return {
    isAllFilesAccessGranted: () => module.isAllFilesAccessGranted(),
    openAllFilesAccessSettings: () => module.openAllFilesAccessSettings(),
    scanBookFiles: () => module.scanBookFiles(),
    addListener(eventName, listener) {
      if (emitter) return emitter.addListener(eventName, listener);
      if (typeof module.addListener === 'function') return module.addListener(eventName, listener);
      // Without event support the caller still gets a subscription it can remove, and scans run
      // without progress.
      return { remove: () => undefined };
    },
  };
}

let scanner: BookFileScannerModule | null = null;

function current(): BookFileScannerModule {
  scanner ??= resolveScanner();
  return scanner;
}

export const bookFileScanner: BookFileScannerModule = {
  isAllFilesAccessGranted: () => current().isAllFilesAccessGranted(),
  openAllFilesAccessSettings: () => current().openAllFilesAccessSettings(),
  scanBookFiles: () => current().scanBookFiles(),
  addListener: (eventName, listener) => current().addListener(eventName, listener),
};
