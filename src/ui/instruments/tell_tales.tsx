/*
 * Turns the controller's readings into a row of warning lamps, deciding which are lit apart from
 * drawing them. The lamps are worked out afresh on each render and hold no state, so a lamp goes
 * dark as soon as its condition fails.
 */
import type { DashView } from '../dash_view.ts';
import { live } from '../skins/rules.ts';
import { white, withOpacity, type Argb } from '../theme/color.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { Icon, type IconName } from '../widgets/icons.tsx';
import { signalRed } from '../theme/palette.ts';

interface TellTale {
  /**
   * Serves as React key, `data-lamp` value and icon label, so it must stay unique in the row.
   */
  readonly name: string;
  readonly icon: IconName;
  readonly lit: boolean;
  readonly color: Argb;
}

const amber: Argb = 0xffffb300;
const green: Argb = 0xff4cd964;

/** The five warning lamps as the controller's readings set them. */
export function tellTales(view: Pick<DashView, 'dtcCodes' | 'liveValues'>): TellTale[] {
  // An absent fuel reading keeps its lamp dark, as the fallbacks 14, 0 and 0 do for the others;
  // 14.9 lights it, exactly 15 does not.
  const fuel = live(view, 'fuelLevel');
  return [
    { name: 'fault codes', icon: 'car_repair', lit: view.dtcCodes.length > 0, color: amber },
    { name: 'battery', icon: 'battery_alert', lit: (live(view, 'voltage') ?? 14) < 12.2, color: signalRed },
    { name: 'coolant', icon: 'device_thermostat', lit: (live(view, 'coolant') ?? 0) > 105, color: signalRed },
    { name: 'fuel', icon: 'local_gas_station', lit: fuel !== undefined && fuel < 15, color: amber },
    { name: 'engine running', icon: 'power_settings_new', lit: (live(view, 'rpm') ?? 0) > 300, color: green },
  ];
}

/**
 * Unlit lamps are still drawn, faintly, so the row keeps its layout.
 */
const unlit = withOpacity(white, 0.12);

/** A cluster-style row of warning lamps, shrunk to fit a narrow space. */
export function TellTales({ controller }: { controller: DashView }) {
  return (
    <FitDown>
      <div data-testid="tell-tales" style={{ display: 'flex', gap: 14, justifyContent: 'center' }}>
        {tellTales(controller).map((t) => (
          <span key={t.name} data-lamp={t.name} data-lit={t.lit} style={{ display: 'inline-flex' }}>
            <Icon name={t.icon} size={20} color={t.lit ? t.color : unlit} label={t.name} />
          </span>
        ))}
      </div>
    </FitDown>
  );
}
