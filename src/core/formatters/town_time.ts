/**
 * Velmora keeps UTC+05:00 all year. Opening hours and other wall-clock times are in it. A fixed
 * offset, not a named zone: the first lookup of a zone loads its data, which the start cannot
 * afford on a slow phone.
 */
const TOWN_OFFSET_MS = 5 * 60 * 60 * 1000;

/** A moment as a clock on a wall in the town reads it. */
export interface TownWallClock {
  /** 0 = Sunday, 1 = Monday, … 6 = Saturday. */
  readonly weekday: number;
  /** Minutes since the town's midnight, seconds dropped. */
  readonly minutes: number;
}

/** The town's weekday and time of day at `instant`, whatever zone the device is set to. */
export function townWallClock(instant: Date): TownWallClock {
  const town = new Date(instant.getTime() + TOWN_OFFSET_MS);
  return { weekday: town.getUTCDay(), minutes: town.getUTCHours() * 60 + town.getUTCMinutes() };
}
