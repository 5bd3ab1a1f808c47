// The 25-position trip record of the trip details reply ("searchcargettripdetails_ajax.php"),
// and the drop-time rule that reads it.

export interface RecordStop {
  address: string;
  time: string;
}

export interface TripRecord {
  firstName: string;
  start: RecordStop;
  end: RecordStop;
  pickups: readonly [RecordStop, RecordStop, RecordStop];
  travelRef: string;
  seats: string;
  carMake: string;
  carYear: string;
  carRegNo: string;
  /** yyyy-mm-dd, as the record holds it. */
  date: string;
  gender: string;
}

const stop = (address = "", time = ""): RecordStop => ({ address, time });

export function emptyRecord(): TripRecord {
  return {
    firstName: "",
    start: stop(),
    end: stop(),
    pickups: [stop(), stop(), stop()],
    travelRef: "",
    seats: "",
    carMake: "",
    carYear: "",
    carRegNo: "",
    date: "",
    gender: "",
  };
}

/** Positions 0 to 24 separated by "~"; a missing position reads as empty. */
export function parseTripRecord(text: string): TripRecord {
  const at = (position: number) => text.split("~")[position] ?? "";
  return {
    firstName: at(1),
    start: stop(at(4), at(19)),
    end: stop(at(5), at(24)),
    pickups: [stop(at(6), at(9)), stop(at(7), at(10)), stop(at(8), at(11))],
    travelRef: at(12),
    seats: at(13),
    carMake: at(14),
    carYear: at(16),
    carRegNo: at(17),
    date: at(18),
    gender: at(21),
  };
}

/**
 * The time at the driver's drop point: the first of pickup points 1 to 3 and the trip's end
 * whose address equals it gives its time; none gives an empty time.
 */
export function dropTime(record: TripRecord, dropPoint: string): string {
  const stops = [...record.pickups, record.end];
  return stops.find((candidate) => candidate.address === dropPoint)?.time ?? "";
}
