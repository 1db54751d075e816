/** The platform's place picker (stand-in until the picker page lands). Tests plug a fake in. */

export interface PickedPlace {
  name: string;
  address: string;
  /** GCJ-02. */
  latitude: number;
  longitude: number;
}

export interface PickFailure {
  errMsg: string;
}

export type PlacePicker = () => Promise<PickedPlace>;

export const PICK_CANCELLED = 'chooseLocation:fail cancel';

const unavailable: PlacePicker = () => Promise.reject({ errMsg: 'chooseLocation:fail not available' });

let current: PlacePicker = unavailable;

/** Plugs in another picker (a fake in tests); undefined restores the default. */
export function setPlacePicker(picker: PlacePicker | undefined): void {
  current = picker ?? unavailable;
}

/** Lets the collector pick a place; rejects with `{ errMsg }` on cancel or failure. */
export function chooseLocation(): Promise<PickedPlace> {
  return current();
}
