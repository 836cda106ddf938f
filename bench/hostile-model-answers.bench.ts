import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ChatModule from '../src/speakers/openai-compatible-chat';
import type { BenchWorkload } from './types';

// A model service that answers 50 MB (streamed in 64 KB chunks, with or without a declared
// length): the request must fail as unrecognised soon after the 1 MB cap, reading no further,
// with the interface getting its turns (max gap) all along.

const ANSWER_BYTES = 50 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');
const GOAL_MS = 2000;

type Context = { server: Server; url: string; chat: typeof ChatModule; sent: { bytes: number } };

async function startServer(declareLength: boolean): Promise<Context> {
  const sent = { bytes: 0 };
  const server = createServer((request, response) => {
    request.resume();
    if (request.url === '/warm') {
      response.end('{}');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json', ...(declareLength ? { 'Content-Length': String(ANSWER_BYTES) } : {}) });
    response.write('{"choices":[{"message":{"content":"');
    const pump = () => {
      while (sent.bytes < ANSWER_BYTES && !response.destroyed) {
        sent.bytes += CHUNK.length;
        if (!response.write(CHUNK)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end('"}}]}');
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const chat = require('../src/speakers/openai-compatible-chat') as typeof ChatModule;
  const url = `http://127.0.0.1:${port}`;
  // Node loads its fetch on first use; that load is not the work measured here.
  await (await fetch(`${url}/warm`)).text();
  return { server, url, chat, sent };
}

async function askHugeAnswer(context: Context) {
  const startedAt = performance.now();
  let refused = 0;
  try {
    await context.chat.createOpenAiCompatibleChatCompletion({
      apiKey: 'sk-bench',
      baseUrl: context.url,
      model: 'm',
      messages: [{ role: 'user', content: 'hi' }],
      missingKeyMessage: 'no key',
      errorNamespace: 'bench',
    });
  } catch (error) {
    refused = error instanceof context.chat.LlmApiError ? 1 : 0;
  }
  const ms = performance.now() - startedAt;
  context.server.closeAllConnections();
  await new Promise((resolve) => context.server.close(resolve));
  return {
    refused,
    // What the server had put on the wire when the client gave up (socket buffers included).
    sentMb: Math.round((context.sent.bytes / (1024 * 1024)) * 10) / 10,
    goalMs: GOAL_MS,
    overGoal: ms > GOAL_MS ? 1 : 0,
  };
}

export const workloads: BenchWorkload<Context>[] = [
  { name: 'hostile-model-answer-50mb', setup: () => startServer(false), run: askHugeAnswer },
  { name: 'hostile-model-answer-50mb-declared', setup: () => startServer(true), run: askHugeAnswer },
];
