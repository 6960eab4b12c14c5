/** The installation id a lead carries: random, made once and kept in device storage. */
import { installationId } from './storage';

export const USER_ID_KEY = 'UserId';

type RandomFill = (values: Uint16Array) => Uint16Array;

function platformRandom(): RandomFill {
  const source = typeof globalThis.crypto?.getRandomValues === 'function' ? globalThis.crypto : null;
  if (source) return (values) => source.getRandomValues(values);
  // A web view without it still needs an id to send leads with; the id is no secret.
  return (values) => values.map(() => Math.floor(Math.random() * 0x10000));
}

/** Eight random 16-bit groups as 2-1-1-1-3 groups of four lowercase hexadecimal digits; no digit is fixed. */
export function guid(fill: RandomFill = platformRandom()): string {
  const groups = Array.from(fill(new Uint16Array(8)), (n) => n.toString(16).padStart(4, '0'));
  return `${groups[0]}${groups[1]}-${groups[2]}-${groups[3]}-${groups[4]}-${groups[5]}${groups[6]}${groups[7]}`;
}

/** The installation id: the stored one, or a new one stored before it is used. A damaged stored id is replaced. */
export function getUserId(): string {
  return installationId(USER_ID_KEY, () => guid());
}
