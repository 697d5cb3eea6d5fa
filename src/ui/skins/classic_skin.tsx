/*
 * Puts engine speed and road speed side by side in the space the priority panel leaves free. The
 * accent from the theme hook feeds both the frame's background look and the two gauges, so they
 * share one colour. Readings are fetched by key on each render and handed straight down; no state
 * is kept here.
 */
import type { DashView } from '../dash_view.ts';
import { ArcGauge } from '../instruments/arc_gauge.tsx';
import { skinBg } from '../theme/look.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { PriorityPanel } from './blocks/priority_panel.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { TwoUp } from './blocks/two_up.tsx';
import { live, rpmMax } from './rules.ts';

/** Engine speed and speed on two plain arc gauges over the secondary readings. */
export function ClassicSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  // The engine-speed gauge alone gets a redline, and its scale end is derived from that same
  // value, so mark and scale move together. The speed scale ends at the controller's speedMax.
  return (
    <SkinFrame testId="skin-classic" look={skinBg(accent)} padding="12px 14px 14px">
      <Fill>
        <TwoUp gap={0}>
          <ShareBox>
            <ArcGauge
              label="RPM"
              unit="rpm"
              value={live(controller, 'rpm')}
              max={rpmMax(controller.redline)}
              redline={controller.redline}
              color={accent}
              testId="arc-rpm"
            />
          </ShareBox>
          <ShareBox>
            <ArcGauge
              label="SPEED"
              unit="km/h"
              value={live(controller, 'speed')}
              max={controller.speedMax}
              color={accent}
              testId="arc-speed"
            />
          </ShareBox>
        </TwoUp>
      </Fill>
      <Gap height={8} />
      <PriorityPanel controller={controller} />
    </SkinFrame>
  );
}
