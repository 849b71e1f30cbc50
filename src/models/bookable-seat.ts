/** A table or station offered for a manual booking. */
export interface BookableSeat {
  readonly id: string;
  readonly name: string;
  /** A table's seats; 1 for a station. */
  readonly capacity: number;
  readonly isStation: boolean;
}
