import fs from 'node:fs';
import path from 'node:path';

const PLATFORM_FOLDER = path.join(__dirname, '..', 'src', 'platform');
const NATIVE_ENTRIES = ['index.native.ts', 'index.native.tsx'];

// Every folder under src/platform with a phone variant, which the Android preset would
// pick over the folder's Node implementation.
export const PLATFORM_SERVICES: readonly string[] = fs
  .readdirSync(PLATFORM_FOLDER, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && NATIVE_ENTRIES.some((name) => fs.existsSync(path.join(PLATFORM_FOLDER, entry.name, name))))
  .map((entry) => entry.name)
  .sort();
