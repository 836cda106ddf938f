// One HTTP request whose answer is read as text. `requestText` resolves once the status
// is known (headers in) and rejects, as the platform's fetch does, when the network fails
// or `signal` aborts (with the signal's reason when it has one). The body is read by
// `text()`, which rejects with AnswerTooLarge when the body is over `maxBytes` (UTF-8):
// a declared length over the cap is refused before any byte is read, and reading stops
// as soon as the body passes it. No time limit of its own: the caller aborts `signal`.
export type TextRequest = {
  url: string;
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: string;
  signal?: AbortSignal;
  maxBytes?: number;
  // The request may outlive the page that sends it (the browser's keepalive; a small body).
  // Ignored where there is no page.
  keepalive?: boolean;
};

export type TextResponse = {
  status: number;
  text(): Promise<string>;
};

export type RequestText = (request: TextRequest) => Promise<TextResponse>;
