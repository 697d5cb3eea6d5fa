/**
 * Runs every benchmark in this folder, one after another, each in its own process with the collector
 * exposed, and ends with the goals they missed. A missed goal does not fail the run (machines are noisy);
 * a benchmark that fails does.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { missedMark } from './goal.ts';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

/** Runs one benchmark, passing its output through; resolves with its exit code and the lines of missed goals. */
function runBench(name: string): Promise<{ code: number | null; missed: string[] }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, name)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const missed: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    console.log(line);
    if (line.includes(missedMark)) missed.push(`${name}: ${line}`);
  });
  return new Promise((done) => child.once('close', (code) => done({ code, missed })));
}

const started = performance.now();
const failed: string[] = [];
const missed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = await runBench(name);
  if (run.code !== 0) failed.push(name);
  missed.push(...run.missed);
}

const minutes = (performance.now() - started) / 60_000;
console.log(`\n== ${benches.length} benchmarks in ${minutes.toFixed(1)} min`);
console.log(missed.length === 0 ? 'Every goal was met.' : `Missed goals (${missed.length}):\n${missed.join('\n')}`);
if (failed.length > 0) console.log(`Failed to run: ${failed.join(', ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
