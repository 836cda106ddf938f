// A stand-in for React Native's XMLHttpRequest, played by the test: like the phone's, it
// hands the body over in pieces (readystatechange LOADING, then progress) only when a
// progress or readystatechange handler was set before send, else whole at the end; abort
// resets the text and fires readystatechange DONE and abort. The body is text, or with
// responseType "arraybuffer" its UTF-8 bytes. A piece's `loaded` may be played as the
// bytes so far (the default) or, as Android does for text, stale; `total` is the declared
// Content-Length when there is one.

type Handler = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

export type Piece = { text: string; loaded?: number };

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export class FakeXhr {
  static requests: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  response: unknown = null;
  responseType = '';
  timeout = 0;
  method = '';
  url = '';
  requestHeaders: Record<string, string> = {};
  sentBody: unknown = undefined;
  incremental = false;
  aborted = false;
  piecesDelivered = 0;
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  private responseHeaders: Record<string, string> = {};
  private body = '';
  private bytesLoaded = 0;

  constructor() {
    FakeXhr.requests.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  send(body?: unknown): void {
    this.sentBody = body;
    this.incremental = this.onprogress !== null || this.onreadystatechange !== null;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  abort(): void {
    this.aborted = true;
    if (this.readyState === 0 || this.readyState === 4) return;
    this.responseText = '';
    this.change(4);
    this.fire(this.onabort);
  }

  // Test side: the server's headers arrive.
  respond(status: number, headers: Record<string, string> = {}): void {
    if (this.aborted) return;
    this.status = status;
    this.responseHeaders = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    this.change(2);
  }

  // Test side: one piece of the body; ignored once the request was aborted.
  deliver(piece: Piece): void {
    if (this.aborted) return;
    this.piecesDelivered += 1;
    this.body += piece.text;
    this.bytesLoaded += utf8Length(piece.text);
    if (!this.incremental) return;
    if (this.responseType !== 'arraybuffer') this.responseText = this.body;
    this.change(3);
    this.fire(this.onprogress, piece.loaded ?? this.bytesLoaded);
  }

  // Test side: the body is complete.
  finish(): void {
    if (this.aborted) return;
    if (this.responseType === 'arraybuffer') this.response = new TextEncoder().encode(this.body).buffer;
    else this.response = this.responseText = this.body;
    this.change(4);
    this.fire(this.onload, this.bytesLoaded);
  }

  // Test side: the platform reports a failure of the network, or its own time-out.
  fail(kind: 'error' | 'timeout'): void {
    if (this.aborted) return;
    this.change(4);
    this.fire(kind === 'error' ? this.onerror : this.ontimeout);
  }

  private change(state: number): void {
    this.readyState = state;
    this.fire(this.onreadystatechange);
  }

  private fire(handler: Handler, loaded = 0): void {
    const total = Number(this.responseHeaders['content-length'] ?? -1);
    handler?.({ loaded, total, lengthComputable: total > 0 });
  }
}

// The global XMLHttpRequest is FakeXhr during each test of the file; after each, the real
// one and real timers are back.
export function installFakeXhrPerTest(): void {
  const real = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeEach(() => {
    FakeXhr.requests = [];
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = real;
    FakeXhr.requests = [];
    jest.useRealTimers();
  });
}

// The pieces of `text`, `size` characters each, with `loaded` counted in UTF-8 bytes or left stale at 0.
export function piecesOf(text: string, size: number, loaded: 'bytes' | 'stale' = 'bytes'): Piece[] {
  const pieces: Piece[] = [];
  let bytes = 0;
  for (let start = 0; start < text.length; start += size) {
    const piece = text.slice(start, start + size);
    bytes += utf8Length(piece);
    pieces.push({ text: piece, loaded: loaded === 'bytes' ? bytes : 0 });
  }
  return pieces;
}

// The latest request made.
export function lastXhr(): FakeXhr {
  const xhr = FakeXhr.requests.at(-1);
  if (!xhr) throw new Error('no request was made');
  return xhr;
}
