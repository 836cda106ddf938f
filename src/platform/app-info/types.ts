export type PlatformOs = 'android' | 'ios' | 'web' | 'node';

export type DeviceInfo = {
  brand: string | null;
  modelId: string | null;
  modelName: string | null;
  osBuildId: string | null;
};

// Named values of the build-time app config (never the whole record, which may carry keys).
export type BuildConfigValues = {
  version: unknown;
  runtimeVersion: unknown;
  androidVersionCode: unknown;
  updatesUrl: unknown;
  updatesRuntimeVersion: unknown;
  updatesRequestHeaders: unknown;
};

export type AppInfo = {
  os: PlatformOs;
  // The app config's `extra` record (build-time configuration).
  extra: Record<string, unknown>;
  // Application version and build number, or null where the platform reports none.
  appVersion: string | null;
  buildNumber: string | null;
  device: DeviceInfo;
  buildConfig: BuildConfigValues;
  // The origin (scheme://host[:port]) that served the web app; null off the web.
  pageOrigin: string | null;
};
