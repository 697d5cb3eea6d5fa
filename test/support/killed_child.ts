/** Runs a child script of test/support that a test kills with SIGKILL at a chosen moment. */
import { spawn } from 'node:child_process';

export interface KilledRun {
  /** What the child printed before it died. */
  out: string;
  /** How long it ran after it printed `ready`. */
  ranMs: number;
}

/** Runs `script` with `args`; kills it `killAfterMs` after it printed the line `ready` (or `ready` and more words). */
export function killedChild(script: string, args: string[], ready: string, killAfterMs: number): Promise<KilledRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', `test/support/${script}`, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let readyAt = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (readyAt || !out.split('\n').some((line) => line === ready || line.startsWith(`${ready} `))) return;
    readyAt = performance.now();
    setTimeout(() => child.kill('SIGKILL'), killAfterMs);
  });
  return new Promise((done) => child.on('exit', () => done({ out, ranMs: performance.now() - readyAt })));
}

/** `count` runs, `together` at a time. */
export async function inBatches(count: number, together: number, run: (n: number) => Promise<void>): Promise<void> {
  for (let first = 0; first < count; first += together) {
    await Promise.all(Array.from({ length: Math.min(together, count - first) }, (_, i) => run(first + i)));
  }
}
