import { useRef, type ReactNode } from 'react';
import type { DashView } from '../../dash_view.ts';
import { css, white, type Argb } from '../../theme/color.ts';
import { levelOfCoolant, levelTint } from '../../theme/levels.ts';
import { useAccent, useTallHud } from '../../theme/skin_colors.tsx';
import { useSize } from '../../use_size.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { StatBar } from '../../widgets/stat_bar.tsx';
import { boostText, live } from '../rules.ts';
import { FuelOrMileageBar } from './fuel_or_mileage_bar.tsx';
import { LineStat } from './line_stat.tsx';

interface PriorityPanelProps {
  controller: DashView;
  /** The bars to show; without them LOAD, COOLANT and FUEL (or MILEAGE). */
  bars?: ReactNode[] | undefined;
  /** Adds a BOOST figure and lays out by the width it gets. */
  turbo?: boolean;
  /** Shows the trip figures under the bars. */
  showTrip?: boolean;
}

/** Below this width a turbo panel lists its figures compactly instead of in two columns. */
const turboColumnsWidth = 210;

/** LOAD, COOLANT in its level's colour, and FUEL (or MILEAGE without a fuel level). */
export function defaultBars(controller: DashView, accent: Argb): ReactNode[] {
  const coolant = live(controller, 'coolant');
  return [
    <StatBar
      key="load"
      label="LOAD"
      unit="%"
      value={live(controller, 'load')}
      min={0}
      max={100}
      decimals={0}
      color={accent}
    />,
    <StatBar
      key="coolant"
      label="COOLANT"
      unit="°C"
      value={coolant}
      min={40}
      max={120}
      decimals={0}
      color={levelTint(levelOfCoolant(coolant), accent)}
    />,
    <FuelOrMileageBar key="fuel" controller={controller} color={accent} />,
  ];
}

/** The secondary readings and trip figures under a skin's main instruments. */
export function PriorityPanel({ controller, bars, turbo = false, showTrip = false }: PriorityPanelProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width } = useSize(boxRef);
  const tall = useTallHud();
  const accent = useAccent();
  const shownBars = bars ?? defaultBars(controller, accent);
  const trip = controller.tripInfo;
  const tripStat = (label: string, value: string, extra: { large?: boolean; compact?: boolean } = {}) => (
    <LineStat
      key={label}
      label={label}
      value={value}
      alignStart={!turbo && !extra.large && !extra.compact}
      {...extra}
    />
  );
  const tripFigures = (extra: { large?: boolean; compact?: boolean } = {}) => [
    tripStat('TRIP', trip.distance, extra),
    tripStat('TIME', trip.time, extra),
    tripStat('MILEAGE', trip.kmplText, extra),
  ];
  let body: ReactNode;
  let layout: string;
  if (tall) {
    layout = 'tall';
    // As tall as its content while there is room; where there is not, it shrinks to what the
    // instruments leave and its content is scaled down to fit.
    body = (
      <FitDown mode="height" style={shrinkToRoom}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {shownBars.map((bar, i) => (
            <div key={i} style={{ marginBottom: 14 }}>
              {bar}
            </div>
          ))}
          {showTrip && (
            <>
              <div style={{ height: 12, display: 'flex', alignItems: 'center' }}>
                <div style={{ height: 1, width: '100%', background: css(white, 0.12) }} />
              </div>
              {[
                ...tripFigures({ large: true }),
                ...(turbo ? [tripStat('BOOST', boostText(controller), { large: true })] : []),
              ].map((stat, i) => (
                <div key={i} style={{ padding: '5px 0' }}>
                  {stat}
                </div>
              ))}
            </>
          )}
        </div>
      </FitDown>
    );
  } else if (!turbo) {
    layout = 'plain';
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <Row gap={14}>{shownBars}</Row>
        {showTrip && (
          <>
            <div style={{ height: 8 }} />
            <Row gap={14}>{tripFigures()}</Row>
          </>
        )}
      </div>
    );
  } else if (width < turboColumnsWidth) {
    layout = 'compact';
    body = (
      <FitDown mode="height" anchor="start">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {shownBars.map((bar, i) => (
            <div key={i} style={{ marginBottom: 10 }}>
              {bar}
            </div>
          ))}
          {[...tripFigures({ compact: true }), tripStat('BOOST', boostText(controller), { compact: true })].map(
            (stat, i) => (
              <div key={i} style={{ padding: '3px 0' }}>
                {stat}
              </div>
            ),
          )}
        </div>
      </FitDown>
    );
  } else {
    layout = 'columns';
    const [tripKm, time, mileage] = tripFigures();
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'stretch',
          height: '100%',
        }}
      >
        {shownBars.map((bar, i) => (
          <div key={i}>{bar}</div>
        ))}
        <Row gap={12}>{[tripKm, time]}</Row>
        <Row gap={12}>{[mileage, tripStat('BOOST', boostText(controller))]}</Row>
      </div>
    );
  }
  return (
    <div
      ref={boxRef}
      data-testid="priority-panel"
      data-layout={layout}
      style={{
        width: '100%',
        minWidth: 0,
        ...(layout === 'tall' ? tallBox : layout === 'plain' ? {} : { height: '100%' }),
      }}
    >
      {body}
    </div>
  );
}

/** The stacked panel's box: its content's height at most, and no more than its parent's. */
const tallBox = {
  flex: '0 1 auto',
  minHeight: 0,
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
} as const;
const shrinkToRoom = { height: 'auto', flex: '0 1 auto', minHeight: 0 } as const;

/** Children side by side in equal widths. */
function Row({ children, gap }: { children: ReactNode[]; gap: number }) {
  return (
    <div style={{ display: 'flex', gap, alignItems: 'center' }}>
      {children.map((child, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}
