import { ignoreAnsweredElsewhere } from '../platform/ignored';
import { indexedEngine, type DocumentDatabase, type DocumentEngine } from './indexed-documents';
import type { StoredDoc } from './indexed-documents';

/** The store opened and the documents read as the start-up bundle runs, not yet handed over. */
export interface StartReads {
  name: string;
  engine: DocumentEngine;
  database: Promise<DocumentDatabase>;
  reads: Map<string, Promise<StoredDoc>>;
}

let started: StartReads | undefined;

/**
 * Opens the store and reads the documents the first screen opens on before the framework starts:
 * the opening and the reads take turns with the framework's start instead of waiting for it, and
 * each answer waits for the main thread less. The document store takes them over when it is
 * made (`takeStartReads`); a failure is met again there, by whoever reads.
 */
export function readAtStart(
  name: string,
  ids: readonly string[],
  engine: DocumentEngine = indexedEngine,
): void {
  const database = engine.open(name);
  database.catch(ignoreAnsweredElsewhere);
  const reads = new Map<string, Promise<StoredDoc>>();
  for (const id of ids) {
    const read = database.then((db) => db.get(id));
    read.catch(ignoreAnsweredElsewhere);
    reads.set(id, read);
  }
  started = { name, engine, database, reads };
}

/** What `readAtStart` began for this store through this engine, handed over once. */
export function takeStartReads(name: string, engine: DocumentEngine): StartReads | undefined {
  if (started?.name !== name || started.engine !== engine) return undefined;
  const taken = started;
  started = undefined;
  return taken;
}
