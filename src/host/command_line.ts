/** The command lines of the host's programs: Node's own parser, with the refusals said as sentences. */
import { parseArgs } from 'node:util';

/** A command line the program cannot run with; the message is the one sentence to print. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** Whether each long option takes a value ("--port 5180") or stands alone ("--console"). */
export type OptionKinds = Record<string, 'string' | 'boolean'>;

/** One option as given, in command-line order; `value` is undefined for one that stands alone. */
interface GivenOption {
  name: string;
  value: string | undefined;
}

/**
 * The options of a command line in the order given, each one known and with a value exactly where it
 * takes one; undefined when the user asked for help (--help or -h), whatever else they gave.
 */
export function readOptions(argv: readonly string[], kinds: OptionKinds): GivenOption[] | undefined {
  const options = Object.fromEntries(Object.entries(kinds).map(([name, type]) => [name, { type }]));
  // Not strict: the tokens let each refusal name the flag in our own words rather than the parser's.
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  if (tokens.some((t) => t.kind === 'option' && t.name === 'help')) return undefined;
  const given: GivenOption[] = [];
  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') throw new UsageError(`Unknown option "${token.value}".`);
    const kind = Object.hasOwn(kinds, token.name) ? kinds[token.name] : undefined;
    if (kind === undefined) throw new UsageError(`Unknown option "${token.rawName}".`);
    if (kind === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value.`);
      given.push({ name: token.name, value: undefined });
      continue;
    }
    // "--wifi --data DIR" means a value was forgotten, not a Wi-Fi host called "--data".
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--'))) {
      throw new UsageError(`${token.rawName} needs a value.`);
    }
    given.push({ name: token.name, value: token.value });
  }
  return given;
}
