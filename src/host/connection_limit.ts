/**
 * How many connections the host holds at once. Each takes a file descriptor, and a link takes a second
 * one for its adapter; a host that ran out of them could not even open the app's files. So it stops
 * taking connections before that, says so once in its log, and serves again as soon as some close.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

/** Descriptors kept for what is not a connection: the app's files, the data files, the runtime's own. */
const spareDescriptors = 64;

export const outOfDescriptorsLine =
  'Out of file descriptors: new connections are turned away until some of the open ones close.';

/** The process's own limit on open files, where the system says it (Linux); undefined elsewhere. */
function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

export function limitConnections(server: Server, log: (line: string) => void, fileLimit = openFileLimit()): void {
  // Half of what is left, since every link connection brings its adapter's socket.
  const room = fileLimit === undefined ? Infinity : Math.max(8, Math.floor((fileLimit - spareDescriptors) / 2));
  if (room !== Infinity) server.maxConnections = room;
  let out = false;
  let open = 0;
  const ranOut = () => {
    if (out) return;
    out = true;
    log(outOfDescriptorsLine);
  };
  server.on('drop', ranOut);
  // Descriptors taken elsewhere (files, adapters) can still make an accept fail; that costs the one connection.
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.syscall !== 'accept' || (error.code !== 'EMFILE' && error.code !== 'ENFILE')) throw error;
    ranOut();
  });
  // The shortage is over once half the room is free again, so a host at its edge says it once, not at every close.
  server.on('connection', (socket) => {
    open++;
    socket.once('close', () => open--);
    if (open <= room / 2) out = false;
  });
}
