/*
 * Joins the upgrade self-test model to React and derives from its state everything the screen
 * shows or copies. Local values are read first, because the model needs their update address and
 * the manifest check their runtime version. The model's state then flows through memoized
 * builders, ending in one text that combines diagnostics and both logs.
 */
import { useMemo, useState } from 'react';

import { useStateStore } from '@/core';
import { appUpdates, clipboard } from '@/platform';
import * as updateService from '../update-service';
import { buildDiagnosticsText, buildDiagnosticsWithLogs, buildNativeLogText, buildOperationLogText } from './diagnostics-text';
import { readSelfTestLocalValues } from './local-values';
import { parseManifestAndValidate } from './manifest-checks';
import { createUpgradeSelfTest } from './upgrade-self-test';

// The self-test's model for the life of its screen, with the texts it copies.
export function useUpgradeSelfTest() {
  // The function itself is passed, so later renders keep the first result and this dependency
  // never changes.
  const [local] = useState(readSelfTestLocalValues);
  // A model created on each render would start again with empty state.
  const [model] = useState(() =>
    createUpgradeSelfTest({
      ...updateService,
      // Written after the spread, so it would win over a service export of the same name.
      readNativeLogEntries: (maxAgeMs) => appUpdates.readLogEntries(maxAgeMs),
      setClipboardText: (text) => clipboard.setText(text),
      updateUrl: local.configuredUpdateUrl,
      now: Date.now,
    }),
  );
  const state = useStateStore(model);
  const { packageState, otaState, downloadState, nativeLogState, log } = state;
  // Undefined in every other state, so a failed check leaves no old manifest behind.
  const manifestString = otaState.kind === 'ok' ? otaState.result.manifestString : undefined;
  const manifestChecks = useMemo(() => parseManifestAndValidate(manifestString, local.manifestRuntimeVersion), [manifestString, local]);
  // Built when one of its values changes; `time:` is that instant.
  const diagnosticsText = useMemo(
    () => buildDiagnosticsText({ local, packageState, otaState, downloadState, nativeLogState }, Date.now()),
    [local, packageState, otaState, downloadState, nativeLogState],
  );
  // Compared by identity: entries must be replaced, not pushed to, or the text stays stale.
  const operationLogText = useMemo(() => buildOperationLogText(log.entries), [log.entries]);
  const nativeLogText = useMemo(() => buildNativeLogText(nativeLogState.entries), [nativeLogState.entries]);
  const diagnosticsWithLogs = useMemo(
    () => buildDiagnosticsWithLogs(diagnosticsText, operationLogText, nativeLogText),
    [diagnosticsText, operationLogText, nativeLogText],
  );
  // Once a package check has ended, its own payload is shown; until then, the local one.
  const requestPayload = packageState.kind === 'ok' || packageState.kind === 'error' ? packageState.requestPayload : local.payload;
  return {
    local,
    state,
    model,
    manifestChecks,
    requestPayload,
    texts: { diagnosticsText, operationLogText, nativeLogText, diagnosticsWithLogs, requestJson: JSON.stringify(requestPayload, null, 2) },
  };
}
