// Component tests run under the Android preset: every platform folder with a phone
// variant must still hand them its Node implementation.
import fs from 'node:fs';
import path from 'node:path';

import { PLATFORM_SERVICES } from '../../jest/platform-services.test-utils';

function nodeEntry(service: string): string {
  const folder = path.join(__dirname, service);
  return ['index.ts', 'index.tsx'].map((name) => path.join(folder, name)).find((file) => fs.existsSync(file)) ?? '';
}

it('lists the folders whose phone variant is easy to miss', () => {
  expect(PLATFORM_SERVICES).toEqual(expect.arrayContaining(['event-loop', 'transfer', 'dialog-host', 'file-system']));
  expect(PLATFORM_SERVICES).not.toContain('router');
});

it.each(PLATFORM_SERVICES.map((service) => [service]))('%s resolves to its Node implementation', (service) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const resolved: unknown = require(`@/platform/${service}`);
  expect(resolved).toBe(jest.requireActual(nodeEntry(service)));
});
