import { floorOperations } from './endpoints';
import type { Fixture } from './fixture';
import type { OutgoingRequest } from './load';

// The two floors of a process, measured alike: neither comes first after a cold start or after
// the endpoints more often than the other, and each gets the same warm-up and length.

/** Rounds of both floors, in alternating order: bare then read, read then bare, … */
export const FLOOR_ROUNDS = 3;

/** One measured phase of `operations` for `durationMs` (its own warm-up included), as the caller measures. */
export type FloorPhase<R> = (name: string, operations: OutgoingRequest[][], durationMs: number) => Promise<R>;

export interface FloorFigures<R> {
  /** The best round of each: what this process can do, whatever moment of load a round met. */
  bare: R;
  read: R;
  rounds: { bare: R[]; read: R[] };
}

const best = <R extends { perSecond: number }>(results: R[]): R =>
  results.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));

/**
 * The bare route and "bare + one indexed read": first each route run once, unmeasured, for a
 * phase's length (its code compiled hot, the connections open), then FLOOR_ROUNDS rounds of both
 * in alternating order. A hot read is held to the best round of the read floor, so that noise
 * can make it look worse, never better.
 */
export async function measureFloors<R extends { perSecond: number }>(
  fixture: Fixture,
  phase: FloorPhase<R>,
  durationMs: number,
): Promise<FloorFigures<R>> {
  const operations = floorOperations(fixture);
  const floors = [
    { key: 'bare', name: 'bare Fastify route', operations: operations.bare },
    { key: 'read', name: 'bare + one indexed read', operations: operations.read },
  ] as const;
  for (const floor of floors) await phase(`${floor.name} (warming)`, floor.operations, durationMs);
  const rounds: { bare: R[]; read: R[] } = { bare: [], read: [] };
  for (let round = 0; round < FLOOR_ROUNDS; round += 1) {
    const order = round % 2 === 0 ? floors : [floors[1], floors[0]];
    for (const floor of order) rounds[floor.key].push(await phase(floor.name, floor.operations, durationMs));
  }
  return { bare: best(rounds.bare), read: best(rounds.read), rounds };
}

/** The rounds of one floor as printed beside it. */
export const roundsCell = (results: { perSecond: number }[]): string =>
  results.map((r) => r.perSecond.toFixed(0)).join(' / ');

/** Said under the floors when the bare route did not beat the read in the same process. */
export const floorOrderNote = (bare: number, read: number): string | null =>
  read > bare
    ? `  ! bare + one indexed read (${read.toFixed(0)}) above the bare route (${bare.toFixed(0)}): the machine's load moved during the rounds; compare with care.`
    : null;

/** Said under each table that holds the paged lists to the one-row floor. */
export const LISTS_FLOOR_NOTE =
  'Paged lists are held to the one-row floor too: a page of 50 to 200 rows cannot reach half of it, so those goals ' +
  'are missed by what a page is; they stay so that a list that slows down still shows.';
