import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../../src/platform/memory/memory_platform.ts';
import { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { PageStack, useNavigator, type Navigator } from '../../../../src/ui/app/page_stack.tsx';
import { OverlayHost, useOverlays, type Overlays } from '../../../../src/ui/app/overlay_host.tsx';
import { clientFor } from '../../../support/sync_client.ts';
import { SyncService, type ServiceCar } from '../../../support/sync_service.ts';

export const me = 'me@example.com';

/** One stand-in service for the test file, emptied after each test; read it inside tests. */
export function standInService(): () => SyncService {
  let service: SyncService | undefined;
  beforeAll(async () => {
    service = await SyncService.start();
  });
  afterAll(() => service?.close());
  afterEach(() => {
    cleanup();
    service!.clearFaults();
    service!.cars.clear();
    service!.log.length = 0;
  });
  return () => service!;
}

/** A controller whose sync client talks to the stand-in service over loopback, signed in as `me` unless told not. */
export async function sharingController(service: SyncService, options: { signedIn?: boolean } = {}) {
  const { client } = await clientFor(service, options.signedIn === false ? {} : { signedInAs: me });
  const platform: MemoryPlatform = memoryPlatform({ http: client.http });
  const controller = new DashboardController(client, platform);
  controller.loadProfile(platform.prefs);
  return { controller, backend: client, platform, outside: platform.outside };
}

/** Hands the test the overlays and navigator a screen would use. */
function Probe({ found }: { found: (overlays: Overlays, navigator: Navigator) => void }) {
  found(useOverlays(), useNavigator());
  return null;
}

/** `home` inside the page stack and an overlay host, as the app shows a screen. */
export function renderHome(home?: ReactNode) {
  let overlays: Overlays | undefined;
  let navigator: Navigator | undefined;
  // The page stack reads depths from the history; the entry it starts on must hold none of an earlier test.
  window.history.pushState(null, '');
  const view = render(
    <PageStack
      home={
        <OverlayHost>
          <Probe found={(o, n) => ((overlays = o), (navigator = n))} />
          {home}
        </OverlayHost>
      }
    />,
  );
  return { view, overlays: overlays!, navigator: navigator! };
}

/** A car of `owner` on the service, shared with `me`; `fields` override the rest. */
export function sharedCar(
  service: SyncService,
  fields: Partial<ServiceCar> & { id: string },
  ownerName = 'Ravi',
): ServiceCar {
  const car: ServiceCar = {
    owner: 'ravi@example.com',
    name: 'Swift',
    profile: null,
    trips: new Map(),
    live: undefined,
    online: false,
    last: undefined,
    report: undefined,
    shares: [me],
    ...fields,
  };
  service.issueToken(car.owner, ownerName);
  service.cars.set(car.id, car);
  return car;
}
