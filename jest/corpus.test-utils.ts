/*
 * Joins path segments onto the corpus folder and throws with a hint when the file is absent, so a
 * missing book is reported as that and not as a bare read error.
 */
import fs from 'node:fs';
import path from 'node:path';

// Real books for tests: the repository's corpus/ folder (or CORPUS_DIR).
export const CORPUS_DIR = process.env.CORPUS_DIR ?? path.resolve(__dirname, '..', 'corpus');

export function corpusPath(...segments: string[]): string {
  const file = path.join(CORPUS_DIR, ...segments);
  if (!fs.existsSync(file)) throw new Error(`corpus file missing: ${file} (set CORPUS_DIR to the folder with txt/ and epub/)`);
  return file;
}

export function readCorpusBytes(...segments: string[]): Uint8Array {
  // The copy gives callers a plain Uint8Array instead of a Node Buffer.
  return new Uint8Array(fs.readFileSync(corpusPath(...segments)));
}
