/** The words of the cars other people share with this user: who shares them, what they are doing, their totals. */
import type { LiveData, LiveReply, SharedCar } from '../../../api/shared_car_records.ts';
import { isPosition } from '../../../state/position.ts';
import { figure } from '../trips/summary_cells.ts';
import { durationText, whenText } from '../trips/trip_times.ts';

/** The car's name as its owner gave it, "Car" when the record has none. */
export function sharedCarName(car: SharedCar): string {
  return car.name ?? 'Car';
}

/** Who shares the car: the owner's name, else their e-mail, else "someone". */
function ownerOf(car: SharedCar): string | undefined {
  const { name, email } = car.owner ?? {};
  if (name) return name;
  // An e-mail sent but empty names nobody, and "Shared by " with nothing after it reads as a fault.
  if (email !== undefined) return email.trim() === '' ? undefined : email;
  return 'someone';
}

/** "Shared by Ravi", with `tail` after the name; undefined when the record names nobody. */
export function sharedByLine(car: SharedCar, tail = ''): string | undefined {
  const owner = ownerOf(car);
  return owner === undefined ? undefined : `Shared by ${owner}${tail}`;
}

/** The line of the trips list's card: the names, and how many of them are on the road. */
export function sharedCarsLine(cars: readonly SharedCar[]): string {
  const names = cars.map(sharedCarName).join(', ');
  const driving = cars.filter((car) => car.online).length;
  return driving >= 1 ? `${names}  ·  ${driving} driving now` : names;
}

/** A car tile's status: on the road, or its trip totals and when it last went out. */
export function sharedCarStatus(car: SharedCar): string {
  if (car.online) return 'Driving now';
  const trips = String(car.tripCount ?? 0);
  const distance = car.totalKm === undefined ? '--' : `${figure(car.totalKm, { d: 0 })} km`;
  const last = car.lastTripAt === undefined ? '' : `  ·  last ${whenText(car.lastTripAt)}`;
  return `${trips} trips  ·  ${distance}${last}`;
}

/** The six readings of the live panel, in the order they flow; one the car did not send reads "--". */
export function liveCells(data: LiveData): { caption: string; value: string }[] {
  return [
    { caption: 'SPEED', value: figure(data.speed, { d: 0, unit: ' km/h' }) },
    { caption: 'RPM', value: figure(data.rpm, { d: 0 }) },
    { caption: 'THROTTLE', value: figure(data.throttle, { d: 0, unit: ' %' }) },
    { caption: 'COOLANT', value: figure(data.coolant, { d: 0, unit: ' °C' }) },
    { caption: 'BATTERY', value: figure(data.voltage, { d: 1, unit: ' V' }) },
    { caption: 'TRIP', value: figure(data.tripKm, { d: 1, unit: ' km' }) },
  ];
}

/** The live panel reads "Driving now": the car is on the road, not a test drive. */
export function drivingNow(live: LiveReply | undefined): boolean {
  return live?.data !== undefined && !live.data.simulated && live.online;
}

/** The live panel's status line: a test drive, on the road, or how long ago it last sent. */
export function liveStatus(live: LiveReply, data: LiveData): string {
  if (data.simulated) return 'Simulated (test data)';
  if (live.online) return 'Driving now';
  return `Last seen ${durationText(live.ageSec ?? 0)} ago`;
}

/** A public map of the car's live position, or undefined when the readings carry no full position. */
export function livePositionUrl(data: LiveData): string | undefined {
  const { lat, lon } = data;
  if (lat === undefined || lon === undefined || !isPosition(lat, lon)) return undefined;
  // Numbers in their plain text form hold nothing that needs escaping in a query.
  return `https://www.google.com/maps?q=${lat},${lon}`;
}
