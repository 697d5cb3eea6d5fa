import type { ChannelSample } from './channel_sample.ts';
import { HealthCheck, type HealthLevel } from './health_check.ts';
import { mean, median, standardDeviation } from './statistics.ts';
import { decimals } from '../common/numbers.ts';

// The six checks of the car-health verdict, each pure over the trips and codes it is given.

/** A stored trip's totals as its summary gives them; either may be missing or null. */
export interface TripTotals {
  readonly kmPerL?: number | null;
  readonly distanceKm?: number | null;
}

const movingKmh = 1;

/** One trip's coolant readings as the cooling check judges them. */
interface TripCoolant {
  /** Samples of the trip, of any channel. */
  readonly samples: number;
  /** Samples holding a coolant reading. */
  readonly readings: number;
  /** Time and value of the first coolant reading. */
  readonly firstT: number;
  readonly firstC: number;
  readonly peak: number;
  /** Time of the first reading of 75 °C or more. */
  readonly warmAt: number | undefined;
}

/** The readings the checks judge, gathered from the recent trips. */
interface HealthReadings {
  /** Voltages while the engine runs, and those of them at a standstill. */
  readonly runningVolts: number[];
  readonly idleVolts: number[];
  readonly longTermTrims: number[];
  readonly shortTermTrims: number[];
  /** Engine speeds at a standstill with a warm (or unreported) engine, within an idle's range. */
  readonly idleRpms: number[];
  readonly coolant: TripCoolant[];
}

/**
 * One pass over every recent sample: each reading is looked up once, however many checks judge it, since
 * eight long trips hold over a hundred thousand samples.
 */
export function gatherReadings(trips: readonly (readonly ChannelSample[])[]): HealthReadings {
  const readings: HealthReadings = {
    runningVolts: [],
    idleVolts: [],
    longTermTrims: [],
    shortTermTrims: [],
    idleRpms: [],
    coolant: [],
  };
  for (const samples of trips) {
    let coolantCount = 0;
    let firstT = 0;
    let firstC = 0;
    let peak = -Infinity;
    let warmAt: number | undefined;
    for (const s of samples) {
      const rpm = s.get('rpm');
      const standing = (s.get('speed') ?? 0) < movingKmh;
      const coolant = s.get('coolant');
      // Only a running engine charges: a parked car's battery voltage says nothing about the alternator.
      const volts = s.get('voltage');
      if (volts !== undefined && (rpm ?? 0) > 500) {
        readings.runningVolts.push(volts);
        if (standing) readings.idleVolts.push(volts);
      }
      const ltft = s.get('ltft');
      if (ltft !== undefined) readings.longTermTrims.push(ltft);
      const stft = s.get('stft');
      if (stft !== undefined) readings.shortTermTrims.push(stft);
      // A cold engine idles high on purpose, so only a warm (or unreported) engine at a standstill counts.
      if (rpm !== undefined && rpm >= 400 && rpm <= 1500 && standing && (coolant === undefined || coolant >= 75)) {
        readings.idleRpms.push(rpm);
      }
      if (coolant !== undefined) {
        if (coolantCount++ === 0) {
          firstT = s.t;
          firstC = coolant;
        }
        peak = Math.max(peak, coolant);
        if (warmAt === undefined && coolant >= 75) warmAt = s.t;
      }
    }
    readings.coolant.push({ samples: samples.length, readings: coolantCount, firstT, firstC, peak, warmAt });
  }
  return readings;
}

type CheckMaker = (level: HealthLevel, summary: string, ...advice: string[]) => HealthCheck;

function checkMaker(id: string, title: string): CheckMaker {
  return (level, summary, ...advice) => new HealthCheck(id, title, summary, level, advice);
}

const faults = checkMaker('faults', 'Fault codes');
const battery = checkMaker('battery', 'Battery and charging');
const cooling = checkMaker('cooling', 'Cooling');
const trims = checkMaker('trims', 'Fuel mixture');
const idle = checkMaker('idle', 'Idle');
const mileage = checkMaker('mileage', 'Mileage trend');

export function faultsCheck(dtcs: readonly string[]): HealthCheck {
  if (dtcs.length === 0) return faults('ok', 'No fault codes stored.');
  const shown = dtcs.slice(0, 4).join(', ') + (dtcs.length > 4 ? '…' : '');
  return faults(
    'attention',
    `${dtcs.length} stored: ${shown}`,
    'Open the fault codes on the Live tab to see what each one means and what to do',
  );
}

export function batteryCheck(running: readonly number[], idling: readonly number[]): HealthCheck {
  if (running.length < 60) {
    return battery('noData', 'Your car does not report battery voltage, or there is not enough data yet.');
  }
  const m = median(running)!;
  const i = median(idling);
  const mV = `${decimals(m, 1)} V`;
  if (m < 12.6) {
    return battery(
      'attention',
      `Only ${mV} while the engine runs: the battery is not being charged.`,
      'Have the alternator and the battery terminals checked soon',
      'Switch off accessories you do not need until it is fixed',
    );
  }
  if (m > 15) {
    return battery(
      'attention',
      `${mV} while the engine runs: it is overcharging.`,
      'Have the alternator regulator checked: overcharging damages the battery',
    );
  }
  if (m < 13.2 || (i !== undefined && i < 13.0)) {
    const atIdle = i === undefined ? '' : `, ${decimals(i, 1)} V at idle`;
    return battery(
      'watch',
      `Charging is on the low side (${mV}${atIdle}).`,
      'Test the battery and alternator at the next service',
      'Check that the battery terminals are clean and tight',
    );
  }
  if (m > 14.8) {
    return battery(
      'watch',
      `Charging voltage is a little high (${mV}).`,
      'Have the alternator regulator tested at the next service',
    );
  }
  return battery('ok', `Charging normally at about ${mV}.`);
}

export function coolingCheck(trips: readonly TripCoolant[]): HealthCheck {
  let top = -Infinity;
  let coldLongDrives = 0;
  let judged = 0;
  const warmUpMin: number[] = [];
  for (const trip of trips) {
    if (trip.readings < 60) continue;
    judged++;
    top = Math.max(top, trip.peak);
    if (trip.firstC <= 60 && trip.warmAt !== undefined) warmUpMin.push((trip.warmAt - trip.firstT) / 60);
    // A drive of 12 minutes or more that never warms up points at a thermostat stuck open.
    if (trip.samples >= 720 && trip.peak < 75) coldLongDrives++;
  }
  if (judged === 0) {
    return cooling('noData', 'Your car does not report coolant temperature, or there is not enough data yet.');
  }
  const topC = `${decimals(top, 0)} °C`;
  if (top >= 108) {
    return cooling(
      'attention',
      `The engine reached ${topC}: that is too hot.`,
      'Check the coolant level and the cooling fan',
      'Do not keep driving if the temperature gauge climbs',
    );
  }
  if (top >= 102) {
    return cooling(
      'watch',
      `The engine ran as hot as ${topC}.`,
      'Check the coolant level and that the fan switches on in traffic',
    );
  }
  if (coldLongDrives >= 2) {
    return cooling(
      'watch',
      'On longer drives the engine never reached its normal temperature.',
      'A thermostat stuck open is the usual cause: it costs mileage and wears the engine',
      'Have the thermostat checked at the next service',
    );
  }
  const warm = median(warmUpMin);
  const warmsUp = warm === undefined ? '' : ` and warms up in about ${decimals(warm, 0)} min`;
  return cooling('ok', `Normal: tops out at ${topC}${warmsUp}.`);
}

export function trimsCheck(longTerm: readonly number[], shortTerm: readonly number[]): HealthCheck {
  // The long-term trim is the engine computer's settled correction; the short-term one stands in for cars without it.
  const corrections = longTerm.length >= 120 ? longTerm : shortTerm;
  if (corrections.length < 120) {
    return trims('noData', 'Your car does not report fuel trims, or there is not enough data yet.');
  }
  const m = median(corrections)!;
  const shown = `${m >= 0 ? '+' : ''}${decimals(m, 1)} %`;
  const lean = m > 0;
  if (Math.abs(m) > 12) {
    const summary = `The engine computer is correcting the fuel by ${shown}, which is a lot.`;
    return lean
      ? trims(
          'attention',
          summary,
          'Running lean: look for an air leak, a dirty MAF sensor or a weak fuel pump',
          'Have it checked soon, it can lead to a misfire code',
        )
      : trims(
          'attention',
          summary,
          'Running rich: look for a leaking injector, a dirty air filter or a faulty sensor',
          'Have it checked soon: it wastes fuel and harms the catalytic converter',
        );
  }
  if (Math.abs(m) > 7) {
    const summary = `The engine computer is correcting the fuel by ${shown}.`;
    return lean
      ? trims(
          'watch',
          summary,
          'Slightly lean: check the intake hoses for leaks and clean the MAF sensor',
          'Replace the air filter if it is dirty',
        )
      : trims('watch', summary, 'Slightly rich: replace the air filter and check the sensors');
  }
  return trims('ok', `Balanced: the fuel correction is only ${shown}.`);
}

export function idleCheck(rpms: readonly number[]): HealthCheck {
  if (rpms.length < 90) return idle('noData', 'Not enough time idling with a warm engine yet.');
  const m = median(rpms)!;
  const s = standardDeviation(rpms);
  const mRpm = `${decimals(m, 0)} rpm`;
  if (s > 110) {
    return idle(
      'watch',
      `The idle speed hunts up and down (about ±${decimals(s, 0)} rpm around ${decimals(m, 0)}).`,
      'Clean the throttle body and check for vacuum leaks',
      'Check the spark plugs',
    );
  }
  if (m > 1100) {
    return idle('watch', `The idle is high at ${mRpm}.`, 'A vacuum leak or a dirty throttle body is the usual cause');
  }
  if (m < 600) {
    return idle('watch', `The idle is low at ${mRpm}.`, 'Clean the throttle body and check the air filter');
  }
  return idle('ok', `Steady idle at about ${mRpm}.`);
}

export function mileageCheck(trips: readonly TripTotals[]): HealthCheck {
  // Short hops say more about traffic than about the car.
  const kmpl = trips
    .filter((trip) => typeof trip.kmPerL === 'number' && (trip.distanceKm ?? 0) >= 3)
    .map((trip) => trip.kmPerL!);
  if (kmpl.length < 8) return mileage('noData', 'Needs about 8 trips to compare.');
  const recent = mean(kmpl.slice(-3));
  const before = mean(kmpl.slice(Math.max(0, kmpl.length - 13), -3));
  const change = ((recent - before) / before) * 100;
  if (change <= -15) {
    return mileage(
      'watch',
      `Your last 3 trips averaged ${decimals(recent, 1)} kmpl, down ${decimals(Math.abs(change), 0)} % ` +
        `from ${decimals(before, 1)} before.`,
      'Check the tyre pressure, the air filter and that no brake is dragging',
      'A change in the kind of driving (more traffic) also explains it',
    );
  }
  return mileage('ok', `Steady: about ${decimals(recent, 1)} kmpl lately, against ${decimals(before, 1)} before.`);
}
