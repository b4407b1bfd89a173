// Query answers in pages, read transparently. The server sends a large answer a page at a
// time (a listen's first page as its initial state, the rest on request with the cursor
// each page ends with); the listen's events meanwhile carry every change since the first
// page. Pages and events are merged by version, so the state shown once the last page is
// in is exactly the server's, as if it had come in one piece.
import type { ServiceError, Unsubscribe } from '../types';
import type { Data } from '../../../protocol/documentValues';
import type { ClientConnection } from './types';

export interface QuerySpecWire {
  collection: string;
  where: [string, unknown][];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

interface WireDoc {
  id: string;
  version: number;
  data?: Data;
}
interface WireChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  version: number;
  data?: Data;
}
export interface QueryPageReply {
  docs: WireDoc[];
  seq: number;
  cursor?: string;
}

/** A slow link needs minutes for a page of a few MiB; a dead one is noticed by the heartbeat. */
const PAGE_TIMEOUT_MS = 5 * 60_000;

/** The latest known version of each document, removals included, from pages and events in any order. */
class PagedState {
  private docs = new Map<string, { version: number; data: Data | null }>();

  /** `known`: data of documents the server leaves out as unchanged (a resumed listen). */
  constructor(private readonly known: Map<string, Data>) {}

  private put(id: string, version: number, data: Data | null): void {
    const had = this.docs.get(id);
    if (!had || version >= had.version) this.docs.set(id, { version, data });
  }

  /** False when a document comes without data and none is known (the state must be read afresh). */
  addPage(docs: WireDoc[]): boolean {
    for (const doc of docs) {
      const data = doc.data ?? this.known.get(doc.id);
      if (data === undefined) return false;
      this.put(doc.id, doc.version, data);
    }
    return true;
  }

  addChanges(changes: WireChange[]): void {
    for (const change of changes) this.put(change.id, change.version, change.type === 'removed' ? null : change.data!);
  }

  result(): Map<string, Data> {
    const out = new Map<string, Data>();
    for (const [id, doc] of this.docs) if (doc.data !== null) out.set(id, doc.data);
    return out;
  }
}

/** Reads the pages after `cursor` into `state`; false when `current()` turned false meanwhile. */
async function readPages(connection: ClientConnection, spec: QuerySpecWire, cursor: string, state: PagedState, current: () => boolean): Promise<boolean> {
  for (let next: string | undefined = cursor; next; ) {
    const page: QueryPageReply = await connection.request<QueryPageReply>('query', { ...spec, cursor: next }, { timeoutMs: PAGE_TIMEOUT_MS });
    if (!current()) return false;
    state.addPage(page.docs);
    next = page.cursor;
  }
  return true;
}

/**
 * A query listen as the server's current documents: `onState` gets the whole map once the
 * initial state is complete and again after every change.
 */
export function listenQueryState(
  connection: ClientConnection,
  spec: QuerySpecWire,
  handlers: { onState(server: Map<string, Data>): void; onError(error: ServiceError): void },
): Unsubscribe {
  let server = new Map<string, Data>();
  let assembling: PagedState | null = null;
  // A reconnect while pages are being read starts the initial state again; late pages of the
  // earlier round are dropped.
  let round = 0;
  let active = true;
  const stop = connection.listen('query', spec, {
    onInitial(result: any) {
      const mine = ++round;
      const state = new PagedState(server);
      if (!state.addPage(result.docs)) return false;
      if (!result.cursor) {
        assembling = null;
        server = state.result();
        handlers.onState(server);
        return;
      }
      assembling = state;
      readPages(connection, spec, result.cursor, state, () => active && mine === round).then(
        (complete) => {
          if (!complete) return;
          assembling = null;
          server = state.result();
          handlers.onState(server);
        },
        (error: ServiceError) => {
          if (!active || mine !== round) return;
          active = false;
          stop();
          handlers.onError(error);
        },
      );
    },
    onEvent(event: any) {
      const changes = event.changes as WireChange[];
      if (assembling) {
        assembling.addChanges(changes);
        return;
      }
      for (const change of changes) {
        if (change.type === 'removed') server.delete(change.id);
        else server.set(change.id, change.data!);
      }
      handlers.onState(server);
    },
    onError(error) {
      active = false;
      handlers.onError(error);
    },
  });
  return () => {
    active = false;
    stop();
  };
}

/** A query's whole answer. One page is read directly; a longer answer through a short listen, so its pages agree. */
export async function readQuery(connection: ClientConnection, spec: QuerySpecWire): Promise<Map<string, Data>> {
  const first = await connection.request<QueryPageReply>('query', spec);
  if (!first.cursor) return new Map(first.docs.map((d) => [d.id, d.data!]));
  return new Promise((resolve, reject) => {
    const stop: Unsubscribe = listenQueryState(connection, spec, {
      onState(server) {
        stop();
        resolve(new Map(server));
      },
      onError: reject,
    });
  });
}
