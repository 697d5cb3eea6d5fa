/**
 * How much the host holds for one reader that has not taken it. The link sockets stop reading their
 * device at this mark; a page's control socket or event stream past it is dropped, since what waits
 * for a reader that never reads would otherwise grow the host without end.
 */
import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

export const maxUnreadBytes = 256 * 1024;

/** Sends a text to a page; a page that leaves more than the bound unread loses its socket. */
export function sendOrDrop(ws: WebSocket, text: string): void {
  if (ws.readyState !== ws.OPEN) return;
  ws.send(text);
  if (ws.bufferedAmount > maxUnreadBytes) ws.terminate();
}

/** Writes a chunk of a long response; a reader that leaves more than the bound unread loses the response. */
export function writeOrDrop(response: ServerResponse, chunk: string): void {
  if (response.destroyed) return;
  response.write(chunk);
  if (response.writableLength > maxUnreadBytes) response.destroy();
}
