import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileProblem } from '../platform/node/file_problem.ts';
import type { HostConfig } from '../platform/node/host_config.ts';
import { NodeBluetooth } from '../platform/node/node_bluetooth.ts';
import { NodeTcpClient, type RelayTcpClient } from '../platform/node/node_tcp.ts';
import { BridgeGuard } from './bridge_guard.ts';
import { limitConnections } from './connection_limit.ts';
import type { Resolver } from './destination_rules.ts';
import { AppFiles } from './app_files.ts';
import { HostChannels } from './host_channels.ts';
import { InCarPage } from './in_car_page.ts';
import { LinkBridge } from './link_bridge.ts';
import { adapterProbe, PresenceWatch } from './presence_watch.ts';
import { isLoopback } from './server_options.ts';

interface HostServerOptions {
  host: string;
  port: number;
  /** PEM texts; both given means HTTPS. */
  tls?: { cert: string; key: string };
  config: HostConfig;
  /** The built app folder. */
  appDir: string;
  tcp?: RelayTcpClient;
  resolve?: Resolver;
  /** The host's log; standard error when not given. */
  log?: (line: string) => void;
}

export interface RunningHost {
  url: string;
  port: number;
  guard: BridgeGuard;
  channels: HostChannels;
  close(): Promise<void>;
}

/** The names a page may use to reach us: loopback names, or the listen address and the certificate's names. */
function ownNames(host: string, tls: HostServerOptions['tls']): string[] {
  const names = new Set<string>();
  // A wildcard listen address means "all interfaces" and is not a name a page would open.
  if (host !== '0.0.0.0' && host !== '::') names.add(host);
  if (isLoopback(host)) ['localhost', '127.0.0.1'].forEach((n) => names.add(n));
  if (tls) {
    // The names arrive as one comma-separated text. `DNS:Car.local` adds `car.local`, entries of
    // other kinds are skipped, and a certificate without alternative names adds nothing.
    const san = new X509Certificate(tls.cert).subjectAltName ?? '';
    for (const entry of san.split(',').map((e) => e.trim())) {
      const match = /^(DNS|IP Address):(.+)$/.exec(entry);
      if (match) names.add(match[2]!.toLowerCase());
    }
  }
  return [...names];
}

/** The server cannot start as it was asked to; the message says why in one sentence. */
export class HostStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostStartError';
  }
}

/** The certificate and key of --cert and --key, checked here so a bad file is a sentence rather than a crash. */
export function readTls(certFile: string, keyFile: string): { cert: string; key: string } {
  const cert = readText(`certificate ${certFile} (--cert)`, certFile);
  const key = readText(`key ${keyFile} (--key)`, keyFile);
  let certificate: X509Certificate;
  let privateKey: KeyObject;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new HostStartError(`The certificate ${certFile} (--cert) holds no PEM certificate.`);
  }
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new HostStartError(`The key ${keyFile} (--key) holds no PEM private key without a passphrase.`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new HostStartError(`The key ${keyFile} does not belong to the certificate ${certFile}.`);
  }
  return { cert, key };
}

function readText(what: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new HostStartError(`Cannot read the ${what}, since ${fileProblem(error)}.`);
  }
}

/** Serves the app and its link bridge; resolves once it listens, with the address pages should open. */
export async function startHostServer(options: HostServerOptions): Promise<RunningHost> {
  // The files are served once the port, and so the guard that names our own origin, are known.
  const served: { files?: AppFiles; inCar?: InCarPage } = {};
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    if (served.inCar!.handle(request, response)) return;
    served.files!.handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };
  const server: Server = options.tls ? createHttpsServer(options.tls, onRequest) : createHttpServer(onRequest);
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port, options.host, () => {
      server.off('error', failed);
      listening();
    });
  });
  limitConnections(server, options.log ?? ((line) => process.stderr.write(line + '\n')));
  const { port } = server.address() as AddressInfo;
  const scheme = options.tls ? 'https' : 'http';
  const guard = new BridgeGuard({ scheme, names: ownNames(options.host, options.tls), port });
  const channels = new HostChannels(options.config);
  served.files = new AppFiles(options.appDir, guard, scheme);
  served.inCar = new InCarPage(channels, guard);

  const tcp = options.tcp ?? new NodeTcpClient();
  const presence = new PresenceWatch(channels, options.config, adapterProbe(tcp));
  presence.start();
  const bridge = new LinkBridge({
    guard,
    config: options.config,
    tcp,
    bluetooth: new NodeBluetooth(options.config, tcp),
    channels,
    resolve: options.resolve,
  });
  server.on('upgrade', (request, socket, head) => bridge.handleUpgrade(request, socket, head));

  const shownHost =
    options.host === '0.0.0.0' || options.host === '::'
      ? (ownNames(options.host, options.tls)[0] ?? 'localhost')
      : options.host;
  const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  return {
    url: `${scheme}://${urlHost}:${port}/`,
    port,
    guard,
    channels,
    close: () =>
      new Promise<void>((done) => {
        presence.stop();
        bridge.closeAll();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
