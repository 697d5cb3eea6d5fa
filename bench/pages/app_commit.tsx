/**
 * The real app over a simulated drive on a quick adapter, timing each commit of the whole screen. Two figures per commit:
 * the latency from the first notification it shows to the layout effect of a probe rendered after the
 * app (it includes waiting for the display frame, behind canvas frames and other tasks), and React's own
 * work, from the render of a probe placed before the app to that layout effect. Each commit also notes
 * the display frame it came in, counted from the page's own frame loop.
 */
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SimulatorTransport } from '../../src/obd/simulator_transport.ts';
import { webPlatform } from '../../src/platform/web/web_platform.ts';
import { startUp } from '../../src/state/startup.ts';
import type { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { DashApp } from '../../src/ui/app/dash_app.tsx';
import { useController } from '../../src/ui/use_controller.ts';

export interface CommitTiming {
  latencyMs: number;
  workMs: number;
  frame: number;
  /** When it came, and how many notifications had come by then. */
  at: number;
  notifications: number;
}

/** A quick adapter's answer time: about 300 polling cycles a second of six reads each. */
const quickAnswerMs = 0.15;

/** Answers each message after the given wait, spent on its own thread as an adapter's would be. */
const answerer = `onmessage = (e) => {
  const until = performance.now() + e.data;
  while (performance.now() < until);
  postMessage(0);
};`;

/** The simulated car answering as quickly as a fast Wi-Fi adapter, rather than after the simulator's wait. */
class QuickSimulator extends SimulatorTransport {
  private readonly worker = new Worker(URL.createObjectURL(new Blob([answerer], { type: 'text/javascript' })));
  private readonly waiting: (() => void)[] = [];

  constructor() {
    super();
    this.worker.onmessage = () => this.waiting.shift()?.();
  }

  override async request(cmd: string): Promise<string> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(quickAnswerMs);
    });
    return this['_reply'](cmd.replace(/\s+/g, '').toUpperCase());
  }
}

const commits: CommitTiming[] = [];
let notifiedAt: number | undefined;
let renderStartedAt: number | undefined;
let frame = 0;
let notifications = 0;
const countFrames = () => {
  frame++;
  requestAnimationFrame(countFrames);
};

/** Rendered first in the tree, so its render marks where React starts on a notification. */
function RenderStartProbe({ controller }: { controller: DashboardController }) {
  useController(controller);
  if (notifiedAt !== undefined) renderStartedAt = performance.now();
  return null;
}

/** Its layout effect runs after every other layout effect of the commit. */
function CommitProbe({ controller }: { controller: DashboardController }) {
  useController(controller);
  useLayoutEffect(() => {
    const now = performance.now();
    if (
      notifiedAt !== undefined &&
      renderStartedAt !== undefined &&
      document.querySelector('[data-testid="dashboard"]')
    ) {
      commits.push({
        latencyMs: now - notifiedAt,
        workMs: now - renderStartedAt,
        frame,
        at: now,
        notifications,
      });
    }
    notifiedAt = undefined;
    renderStartedAt = undefined;
  });
  return null;
}

async function main(): Promise<void> {
  const { controller } = await startUp(webPlatform());
  const notify = controller.notifyListeners.bind(controller);
  controller.notifyListeners = () => {
    notifiedAt ??= performance.now();
    notifications++;
    notify();
  };
  requestAnimationFrame(countFrames);
  createRoot(document.getElementById('root')!).render(
    <>
      <RenderStartProbe controller={controller} />
      <DashApp controller={controller} />
      <CommitProbe controller={controller} />
    </>,
  );
  await controller.connect(() => new QuickSimulator());
  Object.assign(window, { benchCommits: commits });
}

void main();
