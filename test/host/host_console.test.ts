/*
 * Types commands into the host console through an in-memory stream and checks the printed answers.
 */
import { PassThrough } from 'node:stream';
import { expect, test } from 'vitest';
import { consoleHelp, hostConsole } from '../../src/host/host_console.ts';
import { eventually } from '../support/eventually.ts';

test('"near" is said to the pages and the count printed; help and unknown commands answer', async () => {
  const input = new PassThrough();
  const printed: string[] = [];
  let near = 0;
  hostConsole(input, { sendNear: async () => (near++, 2) }, (line) => printed.push(line));
  // Four lines give three answers: the blank one prints nothing, and "near" prints last because
  // its count comes from a promise.
  input.write('  NEAR \n\nhelp\nteleport\n');
  await eventually(() => expect(printed).toHaveLength(3));
  expect(near).toBe(1);
  expect(printed).toEqual([consoleHelp, `Unknown command "teleport". ${consoleHelp}`, 'Said "near" to 2 pages.']);
});
