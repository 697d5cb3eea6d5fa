/**
 * The car's identification number leaves the phone only as the scan's identity fields keep it: the
 * maker code (its first three characters) and the model-year code (its tenth). Everywhere else in a
 * scan that goes out (data id F190, which is that number, and any other block or raw reply holding
 * it) the other characters become "*", so byte positions stay where they were.
 */
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { entriesInOrder, orderedObject } from '../common/ordered_json.ts';
import { hex2, hexBytes } from '../obd/hex.ts';

const vinLength = 17;
/** The characters a vehicle identification number is written in (no I, O or Q). */
const vinShape = /[A-HJ-NPR-Z0-9]{17}/g;
const kept = new Set([0, 1, 2, 9]);
const mask = 0x2a;

/** The scan's JSON with the identification number reduced wherever its blocks and replies hold it. */
export function scanWithoutVin(scan: JsonObject): JsonObject {
  const wmi = typeof scan.vinWmi === 'string' ? scan.vinWmi : '';
  const year = typeof scan.vinYear === 'string' ? scan.vinYear : '';
  const payloads = [scan.raw, blocksOf(scan.s21), blocksOf(scan.s22)].flatMap((group) => hexTexts(group));
  const f190 = blocksOf(scan.s22)?.F190;
  const vins = new Set<string>();
  if (typeof f190 === 'string' && isHex(f190)) {
    const own = printable(hexBytes(f190));
    if (own.length >= 10) vins.add(own.slice(0, vinLength));
  }
  for (const hex of payloads.filter(isHex)) {
    for (const [candidate] of latin1(hexBytes(hex)).matchAll(vinShape)) {
      if (wmi !== '' && candidate.startsWith(wmi) && candidate.charAt(9) === year) vins.add(candidate);
    }
  }
  const reduce = (hex: string) => (isHex(hex) ? hexOf(masked(hexBytes(hex), vins)) : hex);
  // F190 is the number itself, whatever form it came in: all of it is reduced.
  const reduce22 = (hex: string, id: string) =>
    id === 'F190' && isHex(hex) ? hexOf(reducedVin(hexBytes(hex))) : reduce(hex);
  return {
    ...scan,
    ...(isJsonObject(scan.raw) ? { raw: mapTexts(scan.raw, reduce) } : {}),
    ...(isJsonObject(scan.s21) ? { s21: reducedService(scan.s21, reduce) } : {}),
    ...(isJsonObject(scan.s22) ? { s22: reducedService(scan.s22, reduce22) } : {}),
  };
}

/** F190 is the number itself: only the maker code and the model-year code of its characters stay. */
function reducedVin(bytes: number[]): number[] {
  let index = 0;
  return bytes.map((b) => {
    const isChar = b >= 48 && b <= 122;
    const keep = isChar && kept.has(index);
    if (isChar) index++;
    return keep ? b : mask;
  });
}

/** Every run of the payload that spells one of the numbers, reduced to what the identity fields keep. */
function masked(bytes: number[], vins: ReadonlySet<string>): number[] {
  const out = [...bytes];
  const text = latin1(bytes);
  for (const vin of vins) {
    for (let at = text.indexOf(vin); at >= 0; at = text.indexOf(vin, at + 1)) {
      for (let i = 0; i < vin.length; i++) if (!kept.has(i)) out[at + i] = mask;
    }
  }
  return out;
}

function reducedService(service: unknown, reduce: (hex: string, id: string) => string): JsonObject | undefined {
  if (!isJsonObject(service)) return undefined;
  return isJsonObject(service.blocks) ? { ...service, blocks: mapTexts(service.blocks, reduce) } : { ...service };
}

function blocksOf(service: unknown): JsonObject | undefined {
  return isJsonObject(service) && isJsonObject(service.blocks) ? service.blocks : undefined;
}

function hexTexts(group: unknown): string[] {
  return isJsonObject(group) ? Object.values(group).filter((v): v is string => typeof v === 'string') : [];
}

/** Keeps the members in the order the scan asked for them (hex ids such as "24" would otherwise jump ahead). */
function mapTexts(group: JsonObject, change: (hex: string, key: string) => string): JsonObject {
  return orderedObject(entriesInOrder(group).map(([k, v]) => [k, typeof v === 'string' ? change(v, k) : v]));
}

function isHex(text: string): boolean {
  return /^(?:[0-9A-Fa-f]{2})*$/.test(text);
}

function hexOf(bytes: readonly number[]): string {
  return bytes.map(hex2).join('');
}

function latin1(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}

/** The characters the identity read keeps (codes 48 to 122), in order. */
function printable(bytes: readonly number[]): string {
  return latin1(bytes.filter((b) => b >= 48 && b <= 122));
}
