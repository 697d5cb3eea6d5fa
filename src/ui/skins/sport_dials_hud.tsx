/*
 * Measures its own box and uses the result to place two needle dials side by side or stacked,
 * under the shift lights. The ref goes to the frame and the size comes back through `useSize`, so
 * the layout follows the box rather than the screen.
 */
import { useRef } from 'react';
import type { DashView } from '../dash_view.ts';
import { NeedleDial } from '../instruments/needle_dial.tsx';
import { ShiftLights } from '../instruments/shift_lights.tsx';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { Split } from './blocks/split.tsx';
import { hudDials } from './hud_dials.ts';
import { live } from './rules.ts';

/** The head-up screen of two large needle dials under a row of shift lights. */
export function SportDialsFull({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // Holds ready-made props for both dials, spread into them below.
  const d = hudDials(controller, accent);
  // Strictly wider counts as wide: 800 by 400 gives a row, while 400 by 400 gives a column.
  const wide = width > height;
  return (
    <SkinFrame
      testId="skin-sport-dials"
      look={skinBg(accent)}
      padding={12}
      layout={wide ? 'row' : 'column'}
      boxRef={boxRef}
    >
      <ShiftLights rpm={live(controller, 'rpm') ?? 0} redline={controller.redline} />
      <Gap height={8} />
      <Fill>
        <Split direction={wide ? 'row' : 'column'} shares={[1, 1]}>
          {[<NeedleDial key="rpm" {...d.rpm} />, <NeedleDial key="speed" {...d.speed} />]}
        </Split>
      </Fill>
    </SkinFrame>
  );
}
