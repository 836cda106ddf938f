// Warms the image cache with pictures by URL. Completes when every fetch has
// finished; a picture that fails is simply not cached, so it never rejects.
export type PrefetchImages = (uris: readonly string[]) => Promise<void>;
