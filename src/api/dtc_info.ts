import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { textOf } from './json.ts';

export type DtcSeverity = 'info' | 'warn' | 'urgent';

const severities: readonly string[] = ['info', 'warn', 'urgent'];

/** The vehicle system by a code's first letter. */
const systems: Readonly<Record<string, string>> = {
  P: 'Engine and transmission',
  B: 'Body',
  C: 'Chassis',
  U: 'Network',
};

/** The area of a powertrain code by its third character. */
const powertrainAreas: Readonly<Record<string, string>> = {
  '0': 'fuel and air metering or emission controls',
  '1': 'fuel and air metering',
  '2': 'fuel and air metering (injectors)',
  '3': 'ignition or misfire',
  '4': 'emission controls',
  '5': 'speed, idle control or auxiliary inputs',
  '6': 'the engine computer',
  '7': 'the transmission',
  '8': 'the transmission',
  '9': 'the transmission',
};

const offlineDrive = 'Keep the drive short and get it checked soon.';
const offlineCauses = ['The full explanation needs an internet connection'];
const offlineFix = [
  'Connect to the internet and open this screen again for the full explanation',
  'If the car runs rough, loses power or the temperature climbs, stop driving',
];

/** One trouble code explained for the driver. */
export class DtcInfo {
  readonly causes: readonly string[];
  readonly fix: readonly string[];

  constructor(
    readonly code: string,
    readonly title: string,
    readonly system: string,
    readonly type: string,
    readonly drive: string,
    readonly severity: DtcSeverity,
    /** The explanation comes from the service's knowledge of this code. */
    readonly known: boolean,
    causes: readonly string[],
    fix: readonly string[],
  ) {
    this.causes = Object.freeze([...causes]);
    this.fix = Object.freeze([...fix]);
    Object.freeze(this);
  }

  /** Throws when "code" is not a text: an entry without one cannot be filed under a code. */
  static fromJson(map: JsonObject): DtcInfo {
    const code = textOf(map.code);
    if (code === undefined) throw new TypeError('A trouble-code explanation needs a "code" text');
    const severity = textOf(map.severity);
    return new DtcInfo(
      code.toUpperCase(),
      textOf(map.title) ?? '',
      textOf(map.system) ?? '',
      textOf(map.type) ?? 'generic',
      textOf(map.drive) ?? '',
      severity !== undefined && severities.includes(severity) ? (severity as DtcSeverity) : 'warn',
      map.known !== false,
      textList(map.causes),
      textList(map.fix),
    );
  }

  /** The explanation made from the code alone, when the service has none or cannot be reached. */
  static offline(code: string): DtcInfo {
    const c = code.toUpperCase();
    const system = systems[c.charAt(0)] ?? 'Vehicle';
    const manufacturer = c.length >= 2 && (c[1] === '1' || c[1] === '3');
    const area = c.length >= 3 && c[0] === 'P' ? powertrainAreas[c[2]!] : undefined;
    const title = manufacturer
      ? `Manufacturer-specific ${system.toLowerCase()} code`
      : `${system} code${area ? ` about ${area}` : ''}`;
    return new DtcInfo(
      c,
      title,
      system,
      manufacturer ? 'manufacturer' : 'generic',
      offlineDrive,
      'warn',
      false,
      offlineCauses,
      offlineFix,
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      title: this.title,
      severity: this.severity,
      system: this.system,
      type: this.type,
      drive: this.drive,
      known: this.known,
      causes: [...this.causes],
      fix: [...this.fix],
    };
  }
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
}

/** A list of explanation objects, each read with `fromJson`; entries without a code are skipped. */
export function dtcInfosOf(list: readonly unknown[]): DtcInfo[] {
  const infos: DtcInfo[] = [];
  for (const entry of list) {
    if (isJsonObject(entry) && typeof entry.code === 'string') infos.push(DtcInfo.fromJson(entry));
  }
  return infos;
}
