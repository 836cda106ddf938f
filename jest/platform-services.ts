// Every folder under src/platform that has native and web variants.
export const PLATFORM_SERVICES = [
  'app-info',
  'crypto',
  'dialog',
  'dialog-host',
  'file-system',
  'image-prefetch',
  'log',
  'secure-store',
  'sqlite',
  'sync-store',
  'text-decoding',
] as const;
