/**
 * The real app over a simulated drive, timing each controller notification until React has committed
 * the whole screen for it: from the notification to the layout effect of a probe rendered after the app.
 */
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SimulatorTransport } from '../../src/obd/simulator_transport.ts';
import { webPlatform } from '../../src/platform/web/web_platform.ts';
import { startUp } from '../../src/state/startup.ts';
import type { DashboardController } from '../../src/state/controller/dashboard_controller.ts';
import { DashApp } from '../../src/ui/app/dash_app.tsx';
import { useController } from '../../src/ui/use_controller.ts';

const commits: number[] = [];
let notifiedAt: number | undefined;

function CommitProbe({ controller }: { controller: DashboardController }) {
  useController(controller);
  useLayoutEffect(() => {
    if (notifiedAt !== undefined && document.querySelector('[data-testid="dashboard"]')) {
      commits.push(performance.now() - notifiedAt);
    }
    notifiedAt = undefined;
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
      <DashApp controller={controller} />
      <CommitProbe controller={controller} />
    </>,
  );
  await controller.connect(() => new SimulatorTransport());
  Object.assign(window, { benchCommits: commits });
}

void main();
