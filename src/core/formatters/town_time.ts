/** Velmora's time zone: UTC+05:00 all year. Opening hours and other wall-clock times are in it. */
export const townTimeZone = 'Asia/Karachi';

/** A moment as a clock on a wall in the town reads it. */
export interface TownWallClock {
  /** 0 = Sunday, 1 = Monday, … 6 = Saturday. */
  readonly weekday: number;
  /** Minutes since the town's midnight, seconds dropped. */
  readonly minutes: number;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

let format: Intl.DateTimeFormat | undefined;

/** The town's weekday and time of day at `instant`, whatever zone the device is set to. */
export function townWallClock(instant: Date): TownWallClock {
  format ??= new Intl.DateTimeFormat('en-US', {
    timeZone: townTimeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  let weekday = 0;
  let hour = 0;
  let minute = 0;
  for (const part of format.formatToParts(instant)) {
    if (part.type === 'weekday') weekday = weekdays.indexOf(part.value);
    else if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
  }
  return { weekday, minutes: hour * 60 + minute };
}
