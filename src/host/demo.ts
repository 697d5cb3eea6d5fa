/** The terminal demo: the simulated adapter through the command layer, its decoded parameters once a second. */
import { Elm327 } from '../obd/elm327.ts';
import { allPids, type Pid } from '../obd/pids.ts';
import { SimulatorTransport } from '../obd/simulator_transport.ts';

function shown(pid: Pid, value: number | undefined): string {
  // A missing value shows as "--"; rpm and speed get no decimals and the rest one, so 13.84
  // becomes "13.8".
  const text = value === undefined ? '--' : value.toFixed(pid.key === 'rpm' || pid.key === 'speed' ? 0 : 1);
  return `${pid.name} ${text} ${pid.unit}`;
}

async function main(): Promise<void> {
  let running = true;
  let wake = () => {};
  // Clearing the flag ends the loop at its next check, and waking cuts short a pause in progress,
  // so the adapter is still closed below.
  process.once('SIGINT', () => {
    running = false;
    wake();
  });

  const elm = new Elm327(new SimulatorTransport());
  await elm.init();
  const listed = allPids.filter((pid) => elm.supported.has(pid.code));
  console.log(`${elm.ident.split(/[\r\n]+/)[0]}: ${listed.length} parameters. Ctrl-C stops.`);

  while (running) {
    const started = Date.now();
    const values: string[] = [];
    // Awaited one by one, so a read starts only after the previous one has answered.
    for (const pid of listed) values.push(shown(pid, await elm.read(pid)));
    console.log(values.join(' | '));
    await new Promise<void>((resolve) => {
      // Waits only for what the reads left of the second: 300 ms of reading leaves 700, and 1200
      // ms leaves 0.
      const timer = setTimeout(resolve, Math.max(0, 1000 - (Date.now() - started)));
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
  await elm.close();
  console.log('Stopped.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
