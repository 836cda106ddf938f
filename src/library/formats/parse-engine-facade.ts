import type { ZipLimits } from '@/archive';
import { AppError } from '@/core';
import { ensureParseEngine, PARSE_ENGINE_LOAD_FAILED_MESSAGE } from '../file-names';
import type * as ParseEngineModule from './parse-engine';
import { loadZipAdapter, type ZipAdapter } from './epub';

export type ParseEngine = typeof ParseEngineModule;

const ENGINE_OPERATIONS = [
  'createZipAdapter',
  'downloadRemoteFileToBuffer',
  'createEpubParseContextFromBuffer',
  'createEpubParseContextInSlices',
  'parseEpubHtmlContent',
  'parseEpubHtmlContentInSlices',
  'parseEpubBuffer',
  'decodeTxtBuffer',
  'parseTxtBuffer',
  'parseTxtChaptersFromBuffer',
  'buildTxtParagraphChunkDocsFromBuffer',
  'createParagraphBuildSession',
  'buildParagraphDocs',
  'getFileNameWithoutExt',
] as const;

const ENGINE_CONSTANTS = ['DEFAULT_PARAGRAPH_CHUNK_SIZE', 'PAGE_CHAR_LIMIT', 'PARAGRAPH_CHAR_LIMIT'] as const;

type EngineOperation = (typeof ENGINE_OPERATIONS)[number];
type EngineConstant = (typeof ENGINE_CONSTANTS)[number];

// The one entry to the parse engine: its own zip loading, and the engine's
// operations and constants passed on.
export type ParseEngineFacade = Pick<ParseEngine, EngineOperation | EngineConstant> & {
  loadZipAdapter(bytes: unknown, limits?: Partial<ZipLimits>): Promise<ZipAdapter>;
};

export type ParseEngineLoader = () => unknown;

// Metro keeps the engine in the bundle but runs its modules only on this first require.
function requireParseEngine(): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred until the first parse
  return require('./parse-engine');
}

// Operations are looked up on the engine at each call, so the engine's modules stay
// the single source of each function.
function passOn<K extends EngineOperation>(engine: ParseEngine, name: K): ParseEngine[K] {
  const call = (...args: unknown[]) => (engine[name] as (...values: unknown[]) => unknown)(...args);
  return call as ParseEngine[K];
}

export async function createParseEngineFacade(load: ParseEngineLoader = requireParseEngine): Promise<ParseEngineFacade> {
  let loaded: unknown;
  try {
    loaded = await load();
  } catch (error) {
    throw new AppError('library', PARSE_ENGINE_LOAD_FAILED_MESSAGE, { cause: error });
  }
  const engine = ensureParseEngine(loaded) as ParseEngine;
  const facade = { loadZipAdapter: (bytes: unknown, limits?: Partial<ZipLimits>) => loadZipAdapter(bytes, limits) } as ParseEngineFacade;
  const target = facade as Record<string, unknown>;
  for (const name of ENGINE_OPERATIONS) target[name] = passOn(engine, name);
  for (const name of ENGINE_CONSTANTS) target[name] = engine[name];
  return Object.freeze(facade);
}

let facadeLoad: Promise<ParseEngineFacade> | null = null;

// Loads the facade once per process; a failed load is tried again on the next parse.
export function loadParseEngineFacade(): Promise<ParseEngineFacade> {
  facadeLoad ??= createParseEngineFacade().catch((error: unknown) => {
    facadeLoad = null;
    throw error;
  });
  return facadeLoad;
}
