// The URL class that the phone build installs, loaded in Node with React Native's
// native side stubbed. Node's own URL is put back afterwards.
export function loadPhoneUrl(): typeof URL {
  const nodeUrl = globalThis.URL;
  const nodeSearchParams = globalThis.URLSearchParams;
  let phoneUrl: typeof URL = nodeUrl;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 34 } }));
    jest.requireActual('./index.native');
    phoneUrl = globalThis.URL;
  });
  globalThis.URL = nodeUrl;
  globalThis.URLSearchParams = nodeSearchParams;
  return phoneUrl;
}

// Runs `run` with `globalThis.URL` swapped for `Impl` until it has settled.
export async function withGlobalUrl<T>(Impl: typeof URL, run: () => T | Promise<T>): Promise<T> {
  const saved = globalThis.URL;
  globalThis.URL = Impl;
  try {
    return await run();
  } finally {
    globalThis.URL = saved;
  }
}
