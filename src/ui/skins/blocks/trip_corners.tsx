/*
 * Lays trip figures over a dial that the caller supplies. The dial fills a positioned box, and two
 * absolutely placed blocks sit on its lower corners, distance and time on the left and mileage on
 * the right. Each block shrinks its own rows, so a long figure does not widen it over the dial.
 */
import type { ReactNode } from 'react';
import type { DashView } from '../../dash_view.ts';
import { css, white, withOpacity } from '../../theme/color.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { LabelTag } from '../../widgets/label_tag.tsx';
import { UnitText } from '../../widgets/unit_text.tsx';

const dim = withOpacity(white, 0.54);

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <span data-corner-stat={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <LabelTag label={label} size={15} color={dim} />
      <UnitText text={value} style={{ color: css(white), fontSize: 15, fontWeight: 700 }} />
    </span>
  );
}

/** A block a fifth of the box wide in one lower corner, its rows shrunk to fit that width. */
function corner(side: 'left' | 'right', rows: ReactNode) {
  // The side serves as the CSS property name, so 'left' yields left: 0. In a box 500 px wide the
  // block gets 100 px.
  return (
    <div style={{ position: 'absolute', bottom: 0, [side]: 0, width: '20%' }}>
      <FitDown anchor={side === 'left' ? 'start' : 'end'}>{rows}</FitDown>
    </div>
  );
}

/** A round dial with the trip figures in its lower corners. */
export function TripCorners({ controller, dial }: { controller: DashView; dial: ReactNode }) {
  const trip = controller.tripInfo;
  // Position relative makes this box, not some outer one, the reference for the corners' offsets
  // and their 20% width.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {dial}
      {corner(
        'left',
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          <Figure label="TRIP" value={trip.distance} />
          <Figure label="TIME" value={trip.time} />
        </div>,
      )}
      {corner('right', <Figure label="MILEAGE" value={trip.mileage} />)}
    </div>
  );
}
