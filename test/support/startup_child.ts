/**
 * Start-up of the app's core on the Node platform over the data folder given as the argument, as a child
 * process a test can kill: prints "loaded" once its code is in, "settled" once an interrupted trip is handled.
 */
import { nodePlatform } from '../../src/platform/node/node_platform.ts';
import { startUp } from '../../src/state/startup.ts';

const platform = nodePlatform({ dataDir: process.argv[2]!, log: () => {}, warn: () => {} });
process.stdout.write('loaded\n');
const { settled } = await startUp(platform);
await settled;
process.stdout.write('settled\n');
process.exit(0);
