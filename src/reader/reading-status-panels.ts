// The page's loading flag and failure, and its bar mode and sheets: small owners that the
// opening, the jumps and the bar ask through their ports.
import type { ReadingCore } from './reading-controller-core';
import type { PanelsPort, StatusPort } from './reading-controller-types';

/**
 * Loading and failure are separate fields: endLoading keeps a message that is shown, and showError
 * leaves the loading flag as it is.
 */
export function createStatus(core: ReadingCore): StatusPort {
  const own = core.writer('status');
  return {
    // A new load drops the previous failure in the same write.
    beginLoading: () => own.set({ isLoading: true, errorMessage: null }),
    endLoading: () => own.set({ isLoading: false }),
    showError: (message) => own.set({ errorMessage: message }),
    clearError: () => own.set({ errorMessage: null }),
    resetForOpening: () => own.reset(['isLoading', 'errorMessage']),
  };
}

export function createPanels(core: ReadingCore): PanelsPort {
  const own = core.writer('panels');
  return {
    setBarMode: (mode) => own.set({ mode }),
    // One write opens the named sheet, closes the other two and puts the bar back to its default
    // mode, so two sheets are not open together: 'chapter' gives true, false, false.
    showSheet: (sheet) =>
      own.set({ mode: 'default', chapterSheetVisible: sheet === 'chapter', settingsSheetVisible: sheet === 'settings', speakerSheetVisible: sheet === 'speaker' }),
    // Leaves the bar mode alone; a sheet that is neither 'chapter' nor 'settings' is taken as the
    // speaker sheet.
    hideSheet: (sheet) => {
      if (sheet === 'chapter') own.set({ chapterSheetVisible: false });
      else if (sheet === 'settings') own.set({ settingsSheetVisible: false });
      else own.set({ speakerSheetVisible: false });
    },
    closeAll: () => own.set({ mode: 'default', chapterSheetVisible: false, settingsSheetVisible: false, speakerSheetVisible: false }),
    resetForOpening: () => own.reset(['mode', 'chapterSheetVisible', 'settingsSheetVisible', 'speakerSheetVisible']),
  };
}
