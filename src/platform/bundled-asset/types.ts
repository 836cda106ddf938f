// A media file bundled with the app is an opaque module handle; some views need its
// address instead (the web Rive runtime fetches by URL).
export type ResolveBundledAssetUri = (module: number) => string | null;
