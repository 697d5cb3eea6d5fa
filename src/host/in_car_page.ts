import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokenMetaName } from '../platform/web/bridge_protocol.ts';
import type { BridgeGuard } from './bridge_guard.ts';
import type { HostChannels, HostView } from './host_channels.ts';
import { writeOrDrop } from './unread_bound.ts';

/** Where the host shows what a car's own screen would: the app's six rows and its service notification. */
export const inCarPaths = { page: '/in-car', script: '/in-car/page.js', events: '/in-car/events' } as const;

const securityHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  // The rows are the app's texts; the page only ever sets them as text, and loads nothing but its own script.
  // They are the car's live figures too, so no other site may show the page inside its own.
  'content-security-policy': [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
};

const pageHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velmora in-car display</title>
    <style>
      body { margin: 0; background: #0b0f14; color: #e6edf3; font: 16px/1.3 Roboto, system-ui, sans-serif; }
      header { display: flex; justify-content: space-between; padding: 14px 20px; background: #121820; }
      header b { font-size: 20px; }
      #state[data-connected='true'] { color: #2ec4b6; }
      #state[data-connected='false'] { color: #ff9800; }
      ol { list-style: none; margin: 0; padding: 0; }
      li { padding: 12px 20px; border-bottom: 1px solid #1e2630; }
      .title { font-size: 22px; font-weight: 500; }
      .subtitle { color: #8b98a5; font-size: 14px; white-space: pre; }
      footer { padding: 12px 20px; color: #8b98a5; font-size: 14px; }
    </style>
  </head>
  <body>
    <header><b>Velmora</b><span id="state" data-testid="car-state">Waiting for the app</span></header>
    <ol id="rows" data-testid="car-rows"></ol>
    <footer id="service" data-testid="car-service"></footer>
    <script src="${inCarPaths.script}"></script>
  </body>
</html>
`;

const pageScript = `'use strict';
const rows = document.getElementById('rows');
const state = document.getElementById('state');
const service = document.getElementById('service');

function line(className, text) {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = text;
  return div;
}

function show(view) {
  const car = view.car;
  state.textContent = car === undefined ? 'Waiting for the app' : car.connected ? 'Connected' : 'Not connected';
  state.dataset.connected = String(car !== undefined && car.connected);
  rows.replaceChildren(
    ...(car === undefined ? [] : car.rows).map(([title, subtitle], i) => {
      const item = document.createElement('li');
      item.setAttribute('data-testid', 'car-row-' + (i + 1));
      item.append(line('title', title), line('subtitle', subtitle));
      return item;
    }),
  );
  const s = view.service;
  service.textContent = s !== undefined && s.running ? s.title + ': ' + s.text : '';
}

// The host wrote this launch's token into the page, as it does into the app's; the stream needs it.
const token = document.querySelector('meta[name="${tokenMetaName}"]').content;
new EventSource('${inCarPaths.events}?token=' + encodeURIComponent(token)).onmessage = (event) =>
  show(JSON.parse(event.data));
`;

/** What the page is sent: the last rows and the service notification, as the host keeps them. */
function shownView(view: HostView): Pick<HostView, 'car' | 'service'> {
  return { car: view.car, service: view.service };
}

/**
 * A small page standing in for the car's screen: it lists the six rows of the last "update" and
 * follows every new one through a server-sent event stream.
 */
export class InCarPage {
  constructor(
    private readonly channels: HostChannels,
    private readonly guard: BridgeGuard,
  ) {}

  /** Answers the request when it is one of the page's; false leaves it to the app's files. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = new URL(request.url ?? '/', 'http://host');
    const path = url.pathname;
    const known = (Object.values(inCarPaths) as string[]).includes(path);
    if (!known) return false;
    if (!this.guard.allowsHost(request.headers.host)) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('This server answers only to its own address.\n');
    } else if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
    } else if (path === inCarPaths.events) {
      // Only the page this host served holds the token: no other process on the machine hears the car.
      if (this.guard.allowsToken(url.searchParams.get('token'))) this.stream(response);
      else response.writeHead(403, { 'content-type': 'text/plain' }).end("This stream needs the page's token.\n");
    } else {
      const [type, body] =
        path === inCarPaths.page
          ? ['text/html; charset=utf-8', this.guard.injectToken(pageHtml)]
          : ['text/javascript; charset=utf-8', pageScript];
      response.writeHead(200, { 'content-type': type, ...securityHeaders });
      response.end(request.method === 'HEAD' ? undefined : body);
    }
    return true;
  }

  private stream(response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'text/event-stream', ...securityHeaders });
    const send = (view: HostView) => writeOrDrop(response, `data: ${JSON.stringify(shownView(view))}\n\n`);
    send(this.channels.view);
    const unsubscribe = this.channels.changes.subscribe(send);
    response.on('close', unsubscribe);
  }
}
