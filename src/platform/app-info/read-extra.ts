/*
 * Reads loosely typed config without throwing: both exported readers pass their input through one
 * record test, and whatever fails it counts as an empty record.
 */
import type { BuildConfigValues } from './types';

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose | undefined {
  // `typeof` calls arrays and null objects too, so both are ruled out separately.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined;
}

export function readExtra(value: unknown): Record<string, unknown> {
  return asRecord(value) ?? {};
}

// Picks the named values from the app config; an absent record gives every value absent.
export function readBuildConfig(config: unknown): BuildConfigValues {
  const record = asRecord(config) ?? {};
  const android = asRecord(record.android) ?? {};
  const updates = asRecord(record.updates) ?? {};
  return {
    version: record.version,
    runtimeVersion: record.runtimeVersion,
    androidVersionCode: android.versionCode,
    updatesUrl: updates.url,
    updatesRuntimeVersion: updates.runtimeVersion,
    updatesRequestHeaders: updates.requestHeaders,
  };
}
