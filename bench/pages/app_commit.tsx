/**
 * The real app over a simulated drive, timing each controller notification until React has committed
 * the whole screen for it. Two figures per notification: the latency from the notification to the
 * layout effect of a probe rendered after the app (it includes waiting behind canvas frames and other
 * tasks), and React's own work, from the render of a probe placed before the app to that layout effect.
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
}

const commits: CommitTiming[] = [];
let notifiedAt: number | undefined;
let renderStartedAt: number | undefined;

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
      commits.push({ latencyMs: now - notifiedAt, workMs: now - renderStartedAt });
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
    notifiedAt = performance.now();
    notify();
  };
  createRoot(document.getElementById('root')!).render(
    <>
      <RenderStartProbe controller={controller} />
      <DashApp controller={controller} />
      <CommitProbe controller={controller} />
    </>,
  );
  await controller.connect(() => new SimulatorTransport());
  Object.assign(window, { benchCommits: commits });
}

void main();
