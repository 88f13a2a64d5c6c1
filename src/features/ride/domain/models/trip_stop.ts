/** How a stop's point was chosen: "map", "current", "saved" or "manual". */
export type TripStopSource = string;

/** One end of the trip being planned. Compared by identity: every set is a new stop. */
export class TripStop {
  readonly line: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly source: TripStopSource;

  constructor(fields: {
    line: string;
    latitude: number;
    longitude: number;
    source: TripStopSource;
  }) {
    this.line = fields.line;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.source = fields.source;
  }
}
