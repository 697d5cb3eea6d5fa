import { isIP } from 'node:net';
import { readOptions, UsageError, type OptionKinds } from './command_line.ts';

interface ServerOptions {
  host: string;
  port: number;
  /** HTTPS with the user's own certificate and key (PEM files). */
  cert: string | undefined;
  key: string | undefined;
  config: string | undefined;
  data: string | undefined;
  /** Serve this already built folder as it is, instead of building the app into dist/. */
  app: string | undefined;
  /** Read commands ("near") from standard input; off by default, so a server started in the background never waits on the terminal. */
  console: boolean;
}

const defaultPort = 5180;

export const usage = `Usage: npm start -- [options]

  --port N         port to listen on (default ${defaultPort}; 0 picks a free one)
  --host ADDR      address to listen on (default 127.0.0.1); any address other
                   than loopback needs --cert and --key, since browsers give
                   storage, crypto and location only to secure pages
  --cert FILE      TLS certificate (PEM) for HTTPS
  --key FILE       TLS private key (PEM) for HTTPS
  --config FILE    host configuration: paired adapters and the presence rule
  --data DIR       data folder (holds the default config.json)
  --app DIR        serve this built app folder as it is, without building
  --console        read commands from standard input: "near" tells the app
                   its adapter is near, for trying automatic connection
  --help           show this text
`;

export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  const family = isIP(host);
  return (family === 4 && host.startsWith('127.')) || (family === 6 && host === '::1');
}

/** The options that take a text as it stands; --port is a number and --console stands alone. */
type TextOption = 'host' | 'cert' | 'key' | 'config' | 'data' | 'app';

const optionKinds = {
  port: 'string',
  host: 'string',
  cert: 'string',
  key: 'string',
  config: 'string',
  data: 'string',
  app: 'string',
  console: 'boolean',
} as const satisfies OptionKinds;

/** The options of the command line; undefined when the user asked for help. */
export function parseServerArgs(argv: readonly string[]): ServerOptions | undefined {
  const given = readOptions(argv, optionKinds);
  if (!given) return undefined;
  const options: ServerOptions = {
    host: '127.0.0.1',
    port: defaultPort,
    cert: undefined,
    key: undefined,
    config: undefined,
    data: undefined,
    app: undefined,
    console: false,
  };
  for (const { name, value } of given) {
    if (name === 'console') options.console = true;
    else if (name === 'port') options.port = portOf(value!);
    else options[name as TextOption] = value!;
  }
  if ((options.cert === undefined) !== (options.key === undefined)) {
    throw new UsageError('--cert and --key go together');
  }
  if (!isLoopback(options.host) && options.cert === undefined) {
    throw new UsageError(
      `Serving on ${options.host} needs HTTPS: give --cert and --key (browsers keep storage, crypto and location to secure pages)`,
    );
  }
  return options;
}

function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port must be 0 to 65535, not "${text}"`);
  return port;
}
