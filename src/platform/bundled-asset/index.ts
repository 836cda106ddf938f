import type { ResolveBundledAssetUri } from './types';

// Node tests have no asset server.
export const resolveBundledAssetUri: ResolveBundledAssetUri = () => null;
