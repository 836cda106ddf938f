import type { Mutation, QueryClient } from '@tanstack/react-query';

import { subscribeLibraryChanges, type LibraryChangeKind } from '../store/library-changes';

// While a shelf edit's mutation is pending the library bridge leaves the shelf to it, so
// the edit hears the library over exactly that span: from the mutation's `pending` to its
// `success` or `error`, both told at once by the mutation cache. A change does not say who
// made it; the edit's own write announces one change of a known kind for its book, so
// anything more is another writer's, and the shelf is reloaded once the edit is done.

const ANNOUNCES = 'shelfEditAnnounces';

// The meta of an edit whose write announces one `kind` for the book it is given.
export const shelfEditMeta = (kind: LibraryChangeKind) => ({ [ANNOUNCES]: kind });

type Heard = { own: number; other: boolean; stop: () => void };
type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

const watched = new WeakSet<QueryClient>();

function hear(bookId: string, kind: LibraryChangeKind): Heard {
  const heard: Heard = { own: 0, other: false, stop: () => undefined };
  heard.stop = subscribeLibraryChanges((change) => {
    if (change.bookId === bookId && change.kind === kind) heard.own += 1;
    else heard.other = true;
  });
  return heard;
}

function bookIdOf(variables: unknown): string | null {
  const bookId = (variables as { bookId?: unknown } | null | undefined)?.bookId;
  return typeof bookId === 'string' ? bookId : null;
}

// Watches the client's shelf edits (once per client); `reload` runs when one ends after
// another writer changed the library. A failed write announces nothing, so then every
// change heard is another's.
export function watchShelfEditWriters(client: QueryClient, reload: () => void): void {
  if (watched.has(client)) return;
  watched.add(client);
  const running = new WeakMap<AnyMutation, Heard>();
  client.getMutationCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const mutation = event.mutation as AnyMutation;
    const kind = mutation.options.meta?.[ANNOUNCES] as LibraryChangeKind | undefined;
    if (kind === undefined) return;
    const { type } = event.action;
    if (type === 'pending') {
      const bookId = bookIdOf(mutation.state.variables);
      if (bookId !== null && !running.has(mutation)) running.set(mutation, hear(bookId, kind));
      return;
    }
    if (type !== 'success' && type !== 'error') return;
    const heard = running.get(mutation);
    if (!heard) return;
    running.delete(mutation);
    heard.stop();
    if (heard.other || heard.own > (type === 'success' ? 1 : 0)) reload();
  });
}
