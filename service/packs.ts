/**
 * What the service reads at start, written once when a listing file is
 * built, each as a few large values: a start then reads megabytes in
 * order instead of turning every row into objects.
 *
 * A pack holds the build mark of the file it was made from. Whoever writes
 * rows afterwards gives the file a new mark (as the search columns held in
 * memory already require), so a pack made before is passed over and the
 * rows are read instead.
 */
import { endianness } from 'node:os';
import type { Db } from './db';

/** Packs hold numbers in this machine's byte order: a file moved to another order reads its rows. */
const ORDER = endianness();

const key = (name: string) => `${ORDER}:${name}`;

/** Stores the parts of pack `name`, replacing any held, under the file's current build mark. */
export function writePack(db: Db, name: string, parts: Iterable<[part: string, data: ArrayBufferView]>): void {
  const built = db.prepare("SELECT value FROM meta WHERE key = 'built'").pluck().get() as string | undefined;
  if (built === undefined) return;
  const insert = db.prepare('INSERT OR REPLACE INTO packed (name, built, data) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM packed WHERE name = ? OR name LIKE ?').run(key(name), `${key(name)}/%`);
    for (const [part, data] of parts) insert.run(`${key(name)}/${part}`, built, Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  })();
}

/** The parts of pack `name` made under the file's current build mark; undefined when there is none. */
export function readPack(db: Db, name: string): Map<string, Buffer> | undefined {
  // A file built before packs were written has no such table.
  const held = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'packed'").pluck().get();
  if (!held) return undefined;
  const rows = db
    .prepare("SELECT p.name, p.data FROM packed p JOIN meta m ON m.key = 'built' AND m.value = p.built WHERE p.name LIKE ?")
    .raw()
    .all(`${key(name)}/%`) as [string, Buffer][];
  if (!rows.length) return undefined;
  const prefix = key(name).length + 1;
  return new Map(rows.map(([n, data]) => [n.slice(prefix), data]));
}

type ArrayKind<A> = { new (length: number): A; new (buffer: ArrayBuffer, offset: number, length: number): A; BYTES_PER_ELEMENT: number };

/** A typed array over a packed part, or undefined when its size is not a whole number of elements. */
export function arrayOf<A>(Kind: ArrayKind<A>, data: Buffer | undefined): A | undefined {
  if (!data || data.byteLength % Kind.BYTES_PER_ELEMENT !== 0) return undefined;
  const length = data.byteLength / Kind.BYTES_PER_ELEMENT;
  if (data.byteOffset % Kind.BYTES_PER_ELEMENT === 0) return new Kind(data.buffer as ArrayBuffer, data.byteOffset, length);
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return new Kind(copy.buffer, 0, length);
}
