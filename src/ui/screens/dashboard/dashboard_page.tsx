import { useRef } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { SkinPager } from '../../skins/skin_pager.tsx';
import { useController } from '../../use_controller.ts';
import { useSize } from '../../use_size.ts';
import { useWindowSize } from '../../use_window_size.ts';
import { SectionTitle } from '../../widgets/section_title.tsx';
import { DtcCard } from '../dtc/dtc_card.tsx';
import { HealthCard } from '../health/health_card.tsx';
import { useOpenHealth } from '../health/health_page.tsx';
import { HeldReadings } from '../held_readings.tsx';
import { DashboardHeader } from './dashboard_header.tsx';
import { EngineTiles } from './engine_tiles.tsx';
import { NowRow } from './now_row.tsx';
import { TripPanel } from './trip_panel.tsx';

/** Wide enough beside its height to put the skins and the figures side by side. */
function isLandscape(width: number, height: number): boolean {
  return width > height && width >= 640;
}

/** The live tab while a session runs: drawn from the controller alone, rebuilt on each notification. */
export function DashboardPage({ controller }: { controller: DashboardController }) {
  useController(controller);
  const { width, height } = useWindowSize();
  const openHealth = useOpenHealth(controller);
  const header = <DashboardHeader controller={controller} />;
  const figures = (
    <>
      <NowRow controller={controller} />
      <TripPanel controller={controller} />
      <SectionTitle text="ENGINE DATA" />
      <HeldReadings dash={controller}>
        <EngineTiles controller={controller} />
      </HeldReadings>
      <SectionTitle text="HEALTH" />
      <DtcCard controller={controller} />
      <HealthCard health={controller.health} onTap={openHealth} />
    </>
  );
  if (isLandscape(width, height)) {
    // The skin has its side to itself and fits in its height, so none of it hides behind the navigation.
    return (
      <div data-testid="dashboard" data-layout="landscape" style={{ display: 'flex', gap: 12, height: '100%' }}>
        <div style={{ ...column, flex: '1.15 1 0', padding: '12px 0 12px 12px', boxSizing: 'border-box' }}>
          <SkinSide controller={controller} />
        </div>
        <div style={{ ...column, ...ownScroll, flex: '1 1 0', padding: '12px 12px 12px 0' }}>
          {header}
          {figures}
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid="dashboard"
      data-layout="portrait"
      style={{ ...column, padding: 12, maxWidth: 720, margin: '0 auto' }}
    >
      {header}
      <HeldReadings dash={controller}>
        <SkinPager controller={controller} prefs={controller.platform.prefs} />
      </HeldReadings>
      {figures}
    </div>
  );
}

/**
 * The landscape skin side, measured from its own mount: the box it measures exists only in landscape, so
 * turning the phone sideways after the page opened still gives the skin the height it may fill.
 */
function SkinSide({ controller }: { controller: DashboardController }) {
  const ref = useRef<HTMLDivElement>(null);
  const { height } = useSize(ref);
  return (
    <div ref={ref} style={{ flex: '1 1 0', minHeight: 0 }}>
      <HeldReadings dash={controller}>
        <SkinPager controller={controller} prefs={controller.platform.prefs} room={height > 0 ? height : undefined} />
      </HeldReadings>
    </div>
  );
}

const column = { display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 } as const;
/** In landscape each side scrolls on its own, so the skin stays in view while the figures move. */
const ownScroll = { overflowY: 'auto', boxSizing: 'border-box' } as const;
