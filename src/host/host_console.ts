import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { HostChannels } from './host_channels.ts';

export const consoleHelp = 'Commands: "near" tells the app its adapter is near; "help" shows this.';

/**
 * Commands typed into the host server's terminal, for trying the app's reactions by hand (or from a
 * test that writes to the server's standard input). Lines are read until the input ends.
 */
export function hostConsole(
  input: Readable,
  channels: Pick<HostChannels, 'sendNear'>,
  print: (line: string) => void,
): void {
  const lines = createInterface({ input, terminal: false });
  lines.on('line', (raw) => {
    const command = raw.trim().toLowerCase();
    if (command === '') return;
    if (command === 'near') {
      void channels.sendNear().then((taken) => print(`Said "near" to ${taken} page${taken === 1 ? '' : 's'}.`));
    } else if (command === 'help') {
      print(consoleHelp);
    } else {
      print(`Unknown command "${raw.trim()}". ${consoleHelp}`);
    }
  });
}
