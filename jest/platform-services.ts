// Every folder under src/platform that has native and web variants.
export const PLATFORM_SERVICES = [
  'app-info',
  'bundled-asset',
  'crypto',
  'dialog',
  'dialog-host',
  'file-system',
  'image-prefetch',
  'log',
  'network',
  'secure-store',
  'sqlite',
  'sync-store',
  'system-ui',
  'text-decoding',
] as const;
