/*
 * Lays out a dashboard with a tachometer and four bar gauges. At each render the readings of the
 * view become gauge descriptions, each with its text, bar fraction, colour and alert flag, and
 * these become gauge elements. The measured shape of the box then decides where they go: two
 * gauges on either side of the tachometer, or all four in a row under it. The gauges are passed on
 * by position, so their order matters in both layouts.
 */
import { useRef } from 'react';
import type { DashView } from '../dash_view.ts';
import { n, withDecimals } from '../figures.ts';
import { ApexTach } from '../instruments/apex_tach.tsx';
import { VGauge, type VGaugeProps } from '../instruments/v_gauge.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, levelTint } from '../theme/levels.ts';
import { useAccent } from '../theme/skin_colors.tsx';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { LabelTag } from '../widgets/label_tag.tsx';
import { UnitText } from '../widgets/unit_text.tsx';
import { NumeralColumn } from './blocks/numeral_column.tsx';
import { ShareBox } from './blocks/share_box.tsx';
import { Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { Split } from './blocks/split.tsx';
import { hasFuel, live, roundWideRatio, rpmMax } from './rules.ts';

/** A share of a range, 0 without a reading. */
function shareOf(value: number | undefined, from: number, span: number): number {
  // Not limited to 0 to 1 here: with from 40 and span 80, a coolant reading of 100 gives 0.75, 120
  // gives 1 and 130 gives 1.125. Note that the third argument is the width of the range, not its
  // upper end.
  return value === undefined ? 0 : (value - from) / span;
}

/** The four bar gauges of the Apex skin: coolant, fuel (or mileage), load and boost. */
export function apexGauges(c: DashView, accent: Argb): VGaugeProps[] {
  // Read once, because the text, the bar and the warning level must all describe the same reading.
  const coolant = live(c, 'coolant');
  const coolantLevel = levelOfCoolant(coolant);
  const load = live(c, 'load');
  // The text shows this divided by 100, while the bar uses it undivided over a range from -100 to
  // 200. A value of 80 gives 0.8 for the text and (80 + 100) / 300 = 0.6 for the bar.
  const boost = c.boostKpa;
  // The second place is always filled, by fuel or else by mileage, so load and boost keep their
  // positions.
  let second: VGaugeProps;
  if (hasFuel(c)) {
    const fuel = live(c, 'fuelLevel');
    const fuelLevel = levelOfFuel(fuel);
    second = {
      label: 'FUEL',
      text: `${n(fuel)}%`,
      fraction: shareOf(fuel, 0, 100),
      color: levelTint(fuelLevel, accent),
      alert: fuelLevel !== 'ok',
    };
  } else {
    // The bar is full at 25, so 10 fills 0.4 of it. Mileage has no warning level and keeps the
    // accent colour.
    const kmpl = c.tripInfo.kmplNow;
    second = {
      label: 'MILEAGE',
      text: withDecimals(kmpl, 1),
      fraction: shareOf(kmpl, 0, 25),
      color: accent,
      alert: false,
    };
  }
  // The skin takes these apart by position, so a new or moved entry has to be matched there. The
  // labels also serve as React keys and test ids and must differ from one another.
  return [
    {
      label: 'COOLANT',
      text: `${n(coolant)}°`,
      fraction: shareOf(coolant, 40, 80),
      color: levelTint(coolantLevel, accent),
      alert: coolantLevel !== 'ok',
    },
    second,
    { label: 'LOAD', text: `${n(load)}%`, fraction: shareOf(load, 0, 100), color: accent, alert: false },
    {
      label: 'BOOST',
      text: withDecimals(boost === undefined ? undefined : boost / 100, 2),
      fraction: shareOf(boost, -100, 300),
      color: accent,
      alert: false,
    },
  ];
}

const dim = css(white, 0.6);

function HubRow({ label, value }: { label: string; value: string }) {
  // Equal flex shares with a zero minimum height let both rows become lower than their text, which
  // FitDown then shrinks.
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}>
      <FitDown>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <LabelTag label={label} size={14} color={withOpacity(white, 0.6)} />
          <UnitText text={value} style={{ color: css(white), fontSize: 14, fontWeight: 600 }} />
        </span>
      </FitDown>
    </div>
  );
}

/** The tachometer with the speed glowing on its hub and the trip figures under it. */
function Tachometer({ controller, accent }: { controller: DashView; accent: Argb }) {
  const hub = (s: number) => (
    <NumeralColumn
      part="speed"
      text={n(live(controller, 'speed'))}
      color={white}
      weight={600}
      shadows={`0 0 ${2 * radiusToSigma(16)}px ${css(accent, 0.4)}`}
      heightShare={0.85}
      grow={4}
      under={
        <>
          <span style={{ color: dim, fontSize: Math.max(9, 0.032 * s), letterSpacing: 1.5, lineHeight: 1.2 }}>
            km/h
          </span>
          <div style={{ height: 0.03 * s, width: '100%', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <div style={{ height: 1.2, width: '100%', background: css(white, 0.54) }} />
          </div>
          <div style={{ flex: '3 1 0', minHeight: 0, width: '60%', display: 'flex', flexDirection: 'column' }}>
            <HubRow label="TRIP" value={controller.tripInfo.distance} />
            <HubRow label="MILEAGE" value={controller.tripInfo.kmplText} />
          </div>
        </>
      }
    />
  );
  return (
    <ApexTach
      rpm={live(controller, 'rpm')}
      max={rpmMax(controller.redline)}
      redline={controller.redline}
      color={accent}
      hub={hub}
      testId="apex-tach"
    />
  );
}

/** A sports tachometer flanked by four bar gauges. */
export function ApexSkin({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // Comparing with a product avoids dividing by the height; a box of 0 by 0 counts as not wide.
  const wide = width > roundWideRatio * height;
  // The test id follows the label, so the second gauge is found as gauge-fuel or gauge-mileage
  // depending on the car.
  const [coolant, second, load, boost] = apexGauges(controller, accent).map((g) => (
    <VGauge key={g.label} {...g} testId={`gauge-${g.label.toLowerCase()}`} />
  ));
  // The key is needed in the wide layout, where the element is one of an array of children.
  const tach = <Tachometer key="tach" controller={controller} accent={accent} />;
  // The gradient's radius is the smaller side of the box, but at least 1 px, so a box with no size
  // still gets a positive radius.
  const look = {
    borderRadius: 24,
    border: `1px solid ${css(white, 0.12)}`,
    background: `radial-gradient(circle ${Math.max(1, Math.min(width, height))}px at 50% 50%, ${css(0xff14151a)}, ${css(0xff020203)})`,
  };
  return (
    <SkinFrame testId="skin-apex" look={look} padding={10} layout={wide ? 'wide' : 'column'} boxRef={boxRef}>
      {wide ? (
        <Split direction="row" shares={[2, 6, 2]}>
          {[
            <Split key="left" direction="row" shares={[1, 1]}>
              {[coolant, second]}
            </Split>,
            tach,
            <Split key="right" direction="row" shares={[1, 1]}>
              {[load, boost]}
            </Split>,
          ]}
        </Split>
      ) : (
        <>
          <ShareBox share={6}>{tach}</ShareBox>
          <Gap height={8} />
          <ShareBox share={2}>
            <Split direction="row" shares={[1, 1, 1, 1]}>
              {[coolant, second, load, boost]}
            </Split>
          </ShareBox>
        </>
      )}
    </SkinFrame>
  );
}
