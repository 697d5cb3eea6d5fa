/*
 * Turns the controller's live readings into a grid of small tiles. On every draw sensorTiles
 * chooses the readings and works out their texts, colours and bar shares, and one tile component
 * lays each of them out; an empty result gives a waiting line instead. The list is built afresh
 * each time, but its fields go down one by one, so the memo can skip tiles whose figures stand
 * still.
 */
import { memo } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Panel } from '../../widgets/panel.tsx';
import { sensorTiles, type SensorTile } from './sensor_tiles.ts';

const dim = css(white, 0.54);

/** One tile per engine reading the car gives, three to a row. */
export function EngineTiles({ controller }: { controller: DashboardController }) {
  const tiles = sensorTiles(controller.liveValues);
  // Also true when the live map holds only rpm and speed, since sensorTiles leaves both out.
  if (tiles.length === 0) {
    return (
      <Panel testId="sensors-waiting">
        <span style={{ color: css(white, 0.54) }}>Waiting for sensor data…</span>
      </Panel>
    );
  }
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
      {tiles.map((t) => (
        <Tile
          key={t.pid.key}
          id={t.pid.key}
          name={t.pid.name}
          unit={t.pid.unit}
          text={t.text}
          color={t.color}
          fill={t.fill}
        />
      ))}
    </div>
  );
}

/**
 * Flat fields rather than the SensorTile itself: sensorTiles makes new objects on each call, and
 * memo's shallow comparison would see every one of them as changed.
 */
type TileProps = Pick<SensorTile, 'text' | 'color' | 'fill'> & { id: string; name: string; unit: string };

/** Drawn again only when its figure, colour or bar changes, not on every reading of another tile. */
const Tile = memo(function Tile(tile: TileProps) {
  const color = css(tile.color);
  // A fill of 0.5 draws the bar 50% wide; 0 still draws the empty track, and only undefined leaves
  // it out.
  return (
    <div data-testid={`pid-${tile.id}`} data-color={tile.color.toString(16)}>
      <Panel padding="10px 10px 9px">
        <div style={{ color: dim, fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {tile.name}
        </div>
        <FitDown anchor="start">
          <span style={{ whiteSpace: 'nowrap' }}>
            <span data-part="value" style={{ fontSize: 20, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
              {tile.text}
            </span>
            <span style={{ fontSize: 11, color: dim, marginLeft: 3 }}>{tile.unit}</span>
          </span>
        </FitDown>
        {tile.fill !== undefined && (
          <div style={{ height: 4, borderRadius: 2, background: css(white, 0.08), marginTop: 6, overflow: 'hidden' }}>
            <div
              data-part="bar"
              style={{ height: '100%', width: `${tile.fill * 100}%`, background: color, borderRadius: 2 }}
            />
          </div>
        )}
      </Panel>
    </div>
  );
});
