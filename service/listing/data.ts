/**
 * The listing data replies are answered from: one listing file and what is
 * read of it into memory (the search columns, the places). Newer data is put
 * together beside it and swapped in whole between two requests, so that each
 * reply is of one version, never the rows of one file with the index of another.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { PlaceIndex } from '../places';
import { SearchEngine } from '../search/engine';

export interface ListingState {
  db: Db;
  search: SearchEngine;
  places: PlaceIndex;
  /** Ends what the state holds (its connection, its file when it is its own) once it is swapped out. */
  close(): void;
}

/** The state of an open listing file, read on this thread (at start, when no request waits yet). */
export function readState(db: Db): Omit<ListingState, 'close'> {
  const search = new SearchEngine(db);
  // The columns are read now, so that the first search does not wait for them.
  search.index();
  return { db, search, places: new PlaceIndex(db) };
}

export class ListingData {
  private state: ListingState;
  private closed = false;
  /** How many times newer data was swapped in: what is kept of one state is told from another's by it. */
  generation = 0;

  constructor(state: ListingState) {
    this.state = state;
  }

  /** The state a request is answered from: taken once per request. */
  now(): ListingState {
    return this.state;
  }

  /**
   * Serves `next` from now on. The old state is closed on the next turn:
   * every request that read it has answered by then, since a request uses
   * the listing data without waiting in between.
   */
  swap(next: ListingState): void {
    if (this.closed) {
      next.close();
      return;
    }
    const old = this.state;
    this.state = next;
    this.generation += 1;
    setImmediate(() => old.close());
  }

  /** A statement of the listing file now, prepared once for each file. */
  statement(make: (db: Db) => Statement): () => Statement {
    let db: Db | undefined;
    let prepared: Statement | undefined;
    return () => {
      const now = this.state.db;
      if (now !== db || !prepared) [db, prepared] = [now, make(now)];
      return prepared;
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.state.close();
  }
}
