// Component tests run under the Android preset, which would pick each platform
// service's index.native.ts; map every service to its Node implementation instead.
import { PLATFORM_SERVICES } from './platform-services';

for (const service of PLATFORM_SERVICES) {
  jest.doMock(`../src/platform/${service}`, () => jest.requireActual(`../src/platform/${service}/index.ts`));
}
