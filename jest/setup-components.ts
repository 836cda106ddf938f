// Component tests run under the Android preset, which would pick each platform
// service's index.native.ts; map every service to its Node implementation instead.
import fs from 'node:fs';
import path from 'node:path';

import { PLATFORM_SERVICES } from './platform-services.test-utils';

for (const service of PLATFORM_SERVICES) {
  const folder = path.join(__dirname, '..', 'src', 'platform', service);
  const file = ['index.ts', 'index.tsx'].map((name) => path.join(folder, name)).find((candidate) => fs.existsSync(candidate));
  if (!file) throw new Error(`platform service ${service} has no Node implementation`);
  jest.doMock(folder, () => jest.requireActual(file));
}

// expo-video has no jest mock of its own; tests that need a player mock it themselves.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ loop: false, muted: false, play: () => undefined, pause: () => undefined }),
  VideoView: () => null,
}));

// The Rive runtime needs its native view; screens under test draw a plain view instead.
jest.mock('rive-react-native', () => {
  const { View } = jest.requireActual('react-native');
  const Fit = { Cover: 'cover', Contain: 'contain', Fill: 'fill', FitWidth: 'fitWidth', FitHeight: 'fitHeight', None: 'none', ScaleDown: 'scaleDown' };
  return { __esModule: true, default: View, Fit };
});

