/*
 * Measures how soon speaker attribution answers a reader who keeps moving forward, and how many
 * requests that costs. Setup starts the local backend, points the app's base URL at it and only
 * then loads the speaker modules, which travel to the run in the context. The run feeds the queue
 * one reading position after another, noting when each sentence first shows and when a name for it
 * is written. Once the queue is idle, the backend's own request counts are joined with those two
 * time maps, matched by line text.
 */
import type * as QueueModule from '../src/speakers/ai-speaker-attribution-queue';
import type * as TestUtilsModule from '../src/speakers/ai-attribution.test-utils';
import type * as LabelModule from '../src/speakers/label-discovery';
import type * as ResolutionModule from '../src/speakers/speaker-resolution';
import type * as SettingsModule from '../src/speakers/speaker-ai-settings';
import type { BenchWorkload } from './types';

// A 2,000-paragraph, dialogue-heavy chapter read forward, one sentence every STEP_MS,
// with the attribution queue sending blocks to the local chat-completion stand-in.
// Reported: blocks sent, requests per block (most and mean), and how long a block took
// from its first line becoming visible to its answer landing in the pack.

const PARAGRAPHS = 2000;
/**
 * A pause between positions, not a period: the work of a step comes on top, so 2,000 steps take at
 * least 4 s.
 */
const STEP_MS = 2;
const VISIBLE_ITEMS = 50;

type Backend = { listen(port: number): Promise<{ url: string }>; close(): Promise<void> };
/**
 * The modules are carried as values because the imports above are types alone and load nothing;
 * setup requires the real ones.
 */
type Context = {
  backend: Backend;
  url: string;
  queues: typeof QueueModule;
  utils: typeof TestUtilsModule;
  labels: typeof LabelModule;
  resolution: typeof ResolutionModule;
};

/**
 * Group `index` is one narration naming a speaker, then 1 to 4 quoted lines, so four groups make 4
 * + 10 = 14 paragraphs. The inner check cuts the last group short to end at exactly PARAGRAPHS.
 * The numbers keep every text distinct, which readForward needs to get from a text back to one id.
 */
function dialogueChapter(): string[] {
  const paragraphs: string[] = [];
  const names = ['林小雨', '张三', '王五'];
  for (let index = 0; paragraphs.length < PARAGRAPHS; index += 1) {
    paragraphs.push(`${names[index % 3]}看了看窗外，第${index + 1}次叹气。`);
    const lines = 1 + (index % 4);
    for (let line = 0; line < lines && paragraphs.length < PARAGRAPHS; line += 1) paragraphs.push(`“这是第${index + 1}段的第${line + 1}句话。”`);
  }
  return paragraphs;
}

/**
 * Needs ascending input and `p` from 0 to 100. With 20 values, 50 picks index 10 and 95 picks
 * index 19; 100 would give 20 and is clamped to 19, the maximum. No values give 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] * 10) / 10;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readForward(context: Context): Promise<Record<string, number>> {
  const { queues, utils, labels, resolution } = context;
  const items = utils.makeChapterItems(dialogueChapter());
  const writer = utils.createMemoryWriter('bench-book');
  const visibleAt = new Map<string, number>();
  const landedAt = new Map<string, number>();
  // Bound because the wrapper below calls it without its object. The wrapper stamps the time
  // before passing the names on, so the write itself is not part of the latency.
  const apply = writer.applyAiSpeakerNames.bind(writer);
  writer.applyAiSpeakerNames = async (assignments) => {
    const now = performance.now();
    for (const assignment of assignments) landedAt.set(assignment.sentenceId, now);
    return apply(assignments);
  };
  const blocks: { lineIds: string[] }[] = [];
  const queue = new queues.AiSpeakerAttributionQueue({ initialBookId: 'bench-book', onIdentifyingChange: () => undefined });
  queue.open();

  for (let anchor = 0; anchor < items.length; anchor += 1) {
    // A window ending at the anchor: one item at anchor 0, items 0–49 at anchor 49, items 11–60 at
    // anchor 60.
    const visible = items.slice(Math.max(0, anchor + 1 - VISIBLE_ITEMS), anchor + 1).map((item) => ({
      id: item.id,
      text: item.type === 'text' ? item.text : '',
      paragraphId: item.paragraphId,
    }));
    const now = performance.now();
    // An item stays in the window for up to 50 steps; only its first sighting counts.
    for (const item of visible) if (!visibleAt.has(item.id)) visibleAt.set(item.id, now);
    // Names written so far feed the next step's speaker resolution, so earlier answers shape what
    // the queue is given.
    const forced = labels.buildForcedSpeakerIdBySentenceId(writer.aiAttributions, visible);
    const speakers = utils.TEST_SPEAKERS;
    queue.setOptions(
      utils.queueOptions({
        contentItems: items,
        aiWriter: { ...writer },
        anchorItemIndex: anchor,
        speakers,
        textItems: visible,
        utteranceById: resolution.resolveSpeakersForItems(visible, speakers, { forcedSpeakerIdBySentenceId: forced }),
      }),
    );
    queue.afterCommit();
    // Yields to the event loop; without it the loop would run through the whole chapter before any
    // response could be handled.
    await sleep(STEP_MS);
  }
  // Awaited before closing and before reading the stats, so that blocks still out at the last step
  // can land.
  await queue.whenIdle();
  queue.close();

  const stats = (await (await fetch(`${context.url}/__stub/stats`)).json()) as { maxInFlight: number; countByLines: Record<string, number> };
  const counts = Object.values(stats.countByLines);
  // A key is a block's line texts joined by newlines, its value the requests made for them. Counts
  // of 2 and 1 mean two blocks, three requests, 1.5 per block. `lineIds` therefore holds texts
  // here; they become ids below.
  for (const key of Object.keys(stats.countByLines)) blocks.push({ lineIds: key.split('\n') });
  const latencies: number[] = [];
  const byText = new Map(items.map((item) => [item.type === 'text' ? item.text : '', item.id]));
  let answeredAhead = 0;
  for (const block of blocks) {
    const ids = block.lineIds.map((text) => byText.get(text)).filter((id): id is string => id !== undefined);
    // From the first line shown to the last answer landed. A block with no known line or no answer
    // leaves an infinity and is skipped below, though it still counts as sent.
    const shown = Math.min(...ids.map((id) => visibleAt.get(id) ?? Infinity));
    const landed = Math.max(...ids.map((id) => landedAt.get(id) ?? -Infinity));
    if (!Number.isFinite(shown) || !Number.isFinite(landed)) continue;
    // Shown at 100 and landed at 340 gives a latency of 240; landed at 90 is counted as ahead and
    // kept out of the percentiles.
    if (landed <= shown) answeredAhead += 1;
    else latencies.push(landed - shown);
  }
  latencies.sort((a, b) => a - b);
  const requests = counts.reduce((sum, count) => sum + count, 0);
  return {
    blocksSent: counts.length,
    requests,
    maxRequestsPerBlock: Math.max(0, ...counts),
    requestsPerBlock: counts.length === 0 ? 0 : Math.round((requests / counts.length) * 100) / 100,
    maxInFlight: stats.maxInFlight,
    answeredBeforeVisible: answeredAhead,
    visibleToAnswerP50Ms: percentile(latencies, 50),
    visibleToAnswerP95Ms: percentile(latencies, 95),
    visibleToAnswerMaxMs: percentile(latencies, 100),
  };
}

export const workloads: BenchWorkload<Context>[] = [
  {
    name: 'attribution-read-forward',
    async setup() {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { createBackend } = require('../local-backend/server.js');
      const backend = createBackend({ mode: 'test', staticDir: null, log: () => undefined }) as Backend;
      // Port 0 lets the system pick a free port, so the address is known only from the result.
      const { url } = await backend.listen(0);
      // Node loads its fetch stack on the first call; a phone's is loaded long before.
      await (await fetch(`${url}/__stub/stats`)).text();
      // Set before the modules are required, so they find it whether they read it on loading or
      // later; static imports would have run first.
      process.env.EXPO_PUBLIC_ARK_BASE_URL = `${url}/api/v3`;
      const settings = require('../src/speakers/speaker-ai-settings') as typeof SettingsModule;
      await settings.saveSpeakerAiSettings({ ...settings.createDefaultSpeakerAiSettings(), arkApiKey: 'sk-stub-fenced' });
      return {
        backend,
        url,
        queues: require('../src/speakers/ai-speaker-attribution-queue'),
        utils: require('../src/speakers/ai-attribution.test-utils'),
        labels: require('../src/speakers/label-discovery'),
        resolution: require('../src/speakers/speaker-resolution'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    },
    async run(context) {
      try {
        return await readForward(context);
      } finally {
        // Closed even when the run throws, so a context serves a single run.
        await context.backend.close();
      }
    },
  },
];
