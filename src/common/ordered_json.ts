/**
 * JSON objects whose members keep a given order. A JavaScript object puts integer-like keys ("24")
 * before all others ("03"), so maps keyed by hex ids lose their asking order in `JSON.stringify` and
 * `JSON.parse`. The order is kept beside the object here, and written and read by the two functions below.
 */

type JsonMembers = Record<string, unknown>;

const memberOrder = new WeakMap<object, readonly string[]>();

/** A plain object of `entries` that `jsonText` writes in the order given. */
export function orderedObject(entries: Iterable<readonly [string, unknown]>): JsonMembers {
  const object: JsonMembers = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) keys.push(key);
    object[key] = value;
  }
  memberOrder.set(object, keys);
  return object;
}

/** The members in their kept order (the order of the text they were read from), else in the object's own. */
export function entriesInOrder(object: object): [string, unknown][] {
  const keys = memberOrder.get(object);
  const members = object as JsonMembers;
  return keys
    ? keys.filter((key) => Object.hasOwn(members, key)).map((key) => [key, members[key]])
    : Object.entries(members);
}

/** `JSON.stringify(value)`, except that every object's members come out in their kept order. */
export function jsonText(value: unknown): string {
  return write(value, '') ?? 'null';
}

function write(value: unknown, key: string): string | undefined {
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (Array.isArray(value)) return `[${value.map((item, i) => write(item, String(i)) ?? 'null').join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) as string | undefined;
  const members: string[] = [];
  for (const [name, member] of entriesInOrder(value)) {
    const text = write(member, name);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** `JSON.parse(text)`, remembering the order of every object's members as the text has them. */
export function parseJsonInOrder(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // The text is valid JSON now, so the walk below only has to find where each member starts.
  const reader = new OrderReader(text);
  reader.attach(value);
  return value;
}

const token = /\s*("(?:[^"\\]|\\.)*"|[-+0-9.eE]+|true|false|null|[{}[\]:,])/y;

/** Walks the text beside the parsed value and records each object's key order. */
class OrderReader {
  private at = 0;

  constructor(private readonly text: string) {}

  private next(): string {
    token.lastIndex = this.at;
    const match = token.exec(this.text)!;
    this.at = token.lastIndex;
    return match[1]!;
  }

  /** `first` is the value's first token when the caller has already read it. */
  attach(value: unknown, first = this.next()): void {
    if (first === '[') {
      let i = 0;
      for (let t = this.next(); t !== ']'; t = this.next()) if (t !== ',') this.attach(child(value, i++), t);
    } else if (first === '{') {
      const keys: string[] = [];
      for (let t = this.next(); t !== '}'; t = this.next()) {
        if (t === ',') continue;
        const key = JSON.parse(t) as string;
        this.next(); // ":"
        this.attach(child(value, key));
        if (!keys.includes(key)) keys.push(key);
      }
      // A repeated key is walked once per occurrence; the last walk of an object sets its order.
      if (typeof value === 'object' && value !== null) memberOrder.set(value, keys);
    }
  }
}

function child(value: unknown, key: string | number): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string | number, unknown>)[key] : undefined;
}
