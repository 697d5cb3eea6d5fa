/**
 * The headless runner: the app's core without screens, on the Node platform, in a terminal. It counts as
 * the app in the foreground, connects to the adapter it is given, and prints what the screens would show.
 */
import { BluetoothTransport } from '../obd/bluetooth_transport.ts';
import { SimulatorTransport } from '../obd/simulator_transport.ts';
import { WifiTransport } from '../obd/wifi_transport.ts';
import { defaultBaudRate, hostPaths, type HostConfig } from '../platform/node/host_config.ts';
import { NodeBluetooth } from '../platform/node/node_bluetooth.ts';
import { nodePlatform, type NodePlatform } from '../platform/node/node_platform.ts';
import type { TransportFactory } from '../state/controller/dashboard_controller.ts';
import { startUp } from '../state/startup.ts';
import { UsageError } from './command_line.ts';
import { driveLinkProblem, driveUsage, parseDriveArgs, type DriveLink } from './drive_options.ts';
import { linkLine, liveLine } from './drive_lines.ts';
import { stopDrive } from './drive_stop.ts';

/** The address a device given on the command line goes by; locally administered, so no real adapter has it. */
const commandLineSerialAddress = '02:00:00:00:00:00';

function factoryFor(link: DriveLink, platform: NodePlatform): TransportFactory {
  switch (link.kind) {
    case 'sim':
      return () => new SimulatorTransport();
    case 'wifi':
      return () => new WifiTransport(link.host, platform.tcp, link.port);
    case 'bt':
      return () => new BluetoothTransport(link.address, platform.bluetooth);
    case 'serial': {
      // The user named the device, so it is opened like a configured one, and only it.
      const config: HostConfig = {
        ...platform.config,
        adapters: [
          {
            name: link.device,
            address: commandLineSerialAddress,
            link: { kind: 'serial', device: link.device, baudRate: defaultBaudRate },
          },
        ],
      };
      const serial = new NodeBluetooth(config, platform.tcp);
      return () => new BluetoothTransport(commandLineSerialAddress, serial);
    }
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const options = parseDriveArgs(argv);
  if (!options) {
    process.stdout.write(driveUsage);
    return;
  }
  const paths = hostPaths(options);
  const platform = nodePlatform({
    dataDir: paths.dataDir,
    configPath: paths.configPath,
    configRequired: paths.configRequired,
  });
  const problem = driveLinkProblem(options.link, platform.config, paths.configPath);
  if (problem) throw new Error(problem);
  // Once no one reads the output, lines go nowhere rather than fail.
  const print = (line: string) => void (process.stdout.writable && process.stdout.write(line + '\n'));
  // Taken from the start, so a Ctrl-C during start-up also waits for it and cuts no write off; a second one too.
  const stopAsked = new Promise<void>((resolve) => {
    process.on('SIGINT', resolve);
    process.on('SIGTERM', resolve);
    // The reader of the output went away (`| tee` or a terminal closed): stop as asked, keeping the trip, not crash.
    process.stdout.on('error', () => resolve());
  });
  const { controller } = await startUp(platform);

  let lastLink = '';
  controller.addListener(() => {
    const line = linkLine(controller);
    if (line !== lastLink) print((lastLink = line));
  });
  const ticker = setInterval(() => print(liveLine(controller)), 1000);
  void stopAsked.then(async () => {
    clearInterval(ticker);
    print(await stopDrive(controller, platform));
    print('Stopped.');
    // The periodic sync and the platform's files keep timers; the user asked to leave.
    process.exit(0);
  });

  print(`Velmora headless, data in ${paths.dataDir}. Ctrl-C disconnects.`);
  await controller.connect(factoryFor(options.link, platform));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`${message}\n${error instanceof UsageError ? driveUsage : ''}`);
  process.exit(error instanceof UsageError ? 2 : 1);
});
