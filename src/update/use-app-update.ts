import { useEffect, useState } from 'react';

import { useStateStore } from '@/core';

import { createAppUpdateFlow, type AppUpdateActions, type AppUpdateFlowState, type AppUpdateOptions } from './app-update-flow';
import * as updateService from './update-service';

export type AppUpdateState = AppUpdateFlowState & AppUpdateActions;

// The start-up update flow for the life of the component that holds it.
export function useAppUpdate(options: AppUpdateOptions = {}): AppUpdateState {
  const [flow] = useState(() => createAppUpdateFlow(updateService, options));
  const state = useStateStore(flow);
  useEffect(() => flow.start(), [flow]);
  return {
    ...state,
    checkForPackageUpdate: flow.checkForPackageUpdate,
    checkForOtaUpdate: flow.checkForOtaUpdate,
    downloadAndPrepareOtaUpdate: flow.downloadAndPrepareOtaUpdate,
    applyReadyOtaUpdate: flow.applyReadyOtaUpdate,
    onConfirmUpdate: flow.onConfirmUpdate,
    onCloseDialog: flow.onCloseDialog,
    onCloseOtaDialog: flow.onCloseOtaDialog,
  };
}
