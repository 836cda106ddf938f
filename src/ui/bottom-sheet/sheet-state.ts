// The sheet layer's state machine. Snap points are not heights: their count decides
// whether a partial state exists; the last index is fully expanded, every lower index
// partially expanded. The surface below only knows those two resting states (or the
// content's height when the sheet fits its contents).

export type SnapPoint = number | string;

export type ParsedSnapPoint = { type: 'height' | 'fraction'; value: number };

export function parseSnapPoint(value: SnapPoint): ParsedSnapPoint {
  if (typeof value === 'number') return { type: 'height', value };
  if (value.endsWith('%')) return { type: 'fraction', value: parseFloat(value) / 100 };
  return { type: 'height', value: parseFloat(value) };
}

export type SheetConfig = {
  several: boolean;
  lastIndex: number;
  fitToContents: boolean;
  skipPartial: boolean;
};

export function sheetConfig(snapPoints: readonly SnapPoint[] | undefined, enableDynamicSizing = true): SheetConfig {
  const count = snapPoints?.length ?? 0;
  const fitToContents = enableDynamicSizing && count === 0;
  return { several: count >= 2, lastIndex: Math.max(0, count - 1), fitToContents, skipPartial: fitToContents || count < 2 };
}

export function clampIndex(index: number, config: SheetConfig): number {
  return Math.min(Math.max(index, 0), config.lastIndex);
}

// Nearest snap point of the same kind; ties go to the earlier one.
export function indexForPosition(position: SnapPoint, snapPoints: readonly SnapPoint[] | undefined): number {
  if (!snapPoints || snapPoints.length === 0) return 0;
  const target = parseSnapPoint(position);
  let best = -1;
  let bestDistance = Infinity;
  snapPoints.forEach((point, index) => {
    const parsed = parseSnapPoint(point);
    if (parsed.type !== target.type) return;
    const distance = Math.abs(parsed.value - target.value);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  if (best >= 0) return best;
  return typeof position === 'number' ? snapPoints.length - 1 : 0;
}

export type SheetDetent = 'partial' | 'full';

export type SheetState = {
  // The surface is mounted.
  shown: boolean;
  // A hide is running; `hideToken` names it so a stale completion is ignored.
  hiding: boolean;
  hideToken: number;
  // Resting state asked of the surface (ignored when it skips the partial state).
  detent: SheetDetent;
  pendingIndex: number | null;
  closeReported: boolean;
};

export type SheetAction =
  | { type: 'snapToIndex'; index: number }
  | { type: 'hide' }
  | { type: 'hidden'; token: number }
  | { type: 'dismissRequest' }
  | { type: 'indexProp'; index: number }
  | { type: 'userDetent'; detent: SheetDetent };

export type SheetEffect = { type: 'change'; index: number } | { type: 'close' };

export type SheetStep = { state: SheetState; effects: SheetEffect[] };

function openingDetent(index: number, config: SheetConfig): SheetDetent {
  return config.several && index === config.lastIndex ? 'full' : 'partial';
}

export function initialSheetState(index: number, config: SheetConfig): SheetState {
  const open = index >= 0;
  const pendingIndex = open ? clampIndex(index, config) : null;
  return {
    shown: open,
    hiding: false,
    hideToken: 0,
    detent: pendingIndex === null ? 'partial' : openingDetent(pendingIndex, config),
    pendingIndex,
    closeReported: !open,
  };
}

function closed(state: SheetState): SheetStep {
  const next = { ...state, shown: false, hiding: false, pendingIndex: null };
  if (state.closeReported) return { state: next, effects: [] };
  return { state: { ...next, closeReported: true }, effects: [{ type: 'close' }] };
}

export function reduceSheet(state: SheetState, action: SheetAction, config: SheetConfig): SheetStep {
  switch (action.type) {
    case 'snapToIndex': {
      if (action.index === -1) return reduceSheet(state, { type: 'hide' }, config);
      const index = clampIndex(action.index, config);
      let next: SheetState = { ...state, pendingIndex: index, closeReported: false };
      if (!state.shown) {
        next = { ...next, shown: true, hiding: false, detent: openingDetent(index, config) };
      } else if (config.several) {
        next = { ...next, hiding: false, detent: index === config.lastIndex ? 'full' : 'partial', pendingIndex: null };
      } else {
        // One resting state: only a running hide is called off.
        next = { ...next, hiding: false };
      }
      return { state: next, effects: [{ type: 'change', index }] };
    }
    case 'hide':
      if (!state.shown || state.hiding) return { state, effects: [] };
      return { state: { ...state, hiding: true, hideToken: state.hideToken + 1 }, effects: [] };
    case 'hidden':
      if (!state.hiding || action.token !== state.hideToken) return { state, effects: [] };
      return closed(state);
    case 'dismissRequest':
      if (!state.shown) return { state, effects: [] };
      return closed(state);
    case 'indexProp': {
      if (action.index === -1) return closed(state);
      if (action.index < -1) return { state, effects: [] };
      const index = clampIndex(action.index, config);
      const next: SheetState = { ...state, pendingIndex: index, closeReported: false };
      if (state.shown) return { state: next, effects: [] };
      return { state: { ...next, shown: true, hiding: false, detent: openingDetent(index, config) }, effects: [] };
    }
    case 'userDetent':
      return { state: { ...state, detent: action.detent }, effects: [] };
  }
}
