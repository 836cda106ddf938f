'use strict';
/* global describe, test, expect, beforeAll, afterAll */

const { postJson, signInDemo } = require('./backend-client.test-utils');
const { createBackend } = require('./server');

describe('stored upload files', () => {
  let backend;
  let url;
  let token;

  beforeAll(async () => {
    // The demo account must be seeded before signInDemo can use it, and port 0 lets the system
    // pick a free port, so the URL is known only after listen.
    backend = createBackend({ mode: 'test', staticDir: null, seedDemo: true, log: () => {} });
    ({ url } = await backend.listen(0));
    ({ token } = await signInDemo(url));
  });
  afterAll(() => backend.close());

  /** Uploads `bytes` as `fileName` under a fresh grant, declaring `declaredType`; answers the file's URL. */
  async function store(fileName, declaredType, bytes) {
    const { data: grant } = await postJson(url, '/api/zanu-sync-co/getSourceUploadOptions', { clientBookId: 'book_types', fileName }, token);
    const form = new FormData();
    // The grant's own form fields go first and the file last, under the field name the grant
    // gives.
    for (const [name, value] of Object.entries(grant.uploadFileOptions.formData)) form.append(name, String(value));
    form.append(grant.uploadFileOptions.name, new Blob([bytes], { type: declaredType }), fileName);
    const res = await fetch(grant.uploadFileOptions.url, { method: 'POST', body: form });
    // Checked inside the helper so that a refused upload fails here and not later as a puzzling
    // response to the download.
    expect(res.status).toBe(200);
    return grant.fileURL;
  }

  // Every row uploads this same HTML, so differences in the served headers can come only from the
  // file name or the declared type.
  const PAGE = '<html><script>localStorage.clear()</script></html>';

  // Columns are file name, declared type, served type and disposition. The extension decides:
  // book.txt declared as text/html is still served as text/plain, and cover.JPEG matches in spite
  // of its case. HTML, SVG and names without an extension become octet-stream attachments. A null
  // disposition means the header is absent, since headers.get returns null then.
  test.each([
    ['page.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['page.HTM', 'text/html', 'application/octet-stream', 'attachment'],
    ['picture.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['noextension', 'text/html', 'application/octet-stream', 'attachment'],
    ['book.txt', 'text/html', 'text/plain; charset=utf-8', null],
    ['book.epub', 'text/html', 'application/epub+zip', null],
    ['cover.jpg', 'text/html', 'image/jpeg', null],
    ['cover.JPEG', 'text/html', 'image/jpeg', null],
    ['avatar.png', 'text/html', 'image/png', null],
    ['avatar.webp', 'application/javascript', 'image/webp', null],
  ])('%s declared as %s is served as %s (%s)', async (fileName, declaredType, servedType, disposition) => {
    const served = await fetch(await store(fileName, declaredType, PAGE));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(servedType);
    // Tells browsers to keep to the served type and not guess HTML from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBe(disposition);
    // Only the headers differ between rows; the stored bytes come back unchanged.
    expect(await served.text()).toBe(PAGE);
  });
});
