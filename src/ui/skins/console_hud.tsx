/*
 * Lays out two needle dials and a centre column, and picks one of three arrangements from the
 * measured size of its own frame and the tall head-up flag. The dial settings come from hudDials
 * and the small figures from consoleFigures, both worked out afresh from the controller on each
 * render. The finished elements are then handed to Split, which divides the length by shares. A
 * figure carries its own warning colour, so the drawing code needs no knowledge of limits.
 */
import { useRef } from 'react';
import type { DashView } from '../dash_view.ts';
import { n } from '../figures.ts';
import { NeedleDial } from '../instruments/needle_dial.tsx';
import { ShiftLights } from '../instruments/shift_lights.tsx';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { levelOfCoolant, levelOfFuel, levelTint, type Level } from '../theme/levels.ts';
import { useAccent, useTallHud } from '../theme/skin_colors.tsx';
import { useSize } from '../use_size.ts';
import { FitDown } from '../widgets/fit_down.tsx';
import { LabelTag } from '../widgets/label_tag.tsx';
import { Fill, Gap, SkinFrame } from './blocks/skin_frame.tsx';
import { Split } from './blocks/split.tsx';
import { hudDials } from './hud_dials.ts';
import { boostText, hasFuel, live } from './rules.ts';
import { deco, ItalicSpeed } from './sport_looks.tsx';

/** One small figure of the console: its text and, for a reading out of range, its warning colour. */
interface ConsoleFigure {
  /**
   * Also the React key within a row, so the two figures of one row need different labels.
   */
  readonly label: string;
  readonly value: string;
  readonly color: Argb | undefined;
}

/** The warning colour of a level; in range the figure keeps the default text colour, never the accent. */
function warning(level: Level): Argb | undefined {
  // Returning undefined instead of a colour lets Mini leave the CSS colour unset, so the figure
  // inherits the text colour around it.
  return level === 'ok' ? undefined : levelTint(level, white);
}

/** The six figures under the speed, in three rows of two. */
export function consoleFigures(c: DashView): ConsoleFigure[][] {
  const trip = c.tripInfo;
  const coolant = live(c, 'coolant');
  const fuel = live(c, 'fuelLevel');
  // Figures made without a third argument, such as LOAD or BOOST, stay in the default colour
  // whatever their value.
  const figure = (label: string, value: string, color?: Argb): ConsoleFigure => ({ label, value, color });
  // A car without a fuel level gets TIME in the FUEL slot, so there are three rows of two either
  // way and the layout does not shift.
  return [
    [figure('LOAD', `${n(live(c, 'load'))} %`), figure('COOLANT', `${n(coolant)}°`, warning(levelOfCoolant(coolant)))],
    [
      hasFuel(c) ? figure('FUEL', `${n(fuel)} %`, warning(levelOfFuel(fuel))) : figure('TIME', trip.time),
      figure('TRIP', trip.distance),
    ],
    [figure('BOOST', boostText(c)), figure('MILEAGE', trip.kmplText)],
  ];
}

/**
 * A zero flex basis with no minimum width gives both figures of a row equal halves, however long
 * their texts are; FitDown then deals with text that does not suit its half.
 */
function Mini({ figure, tall }: { figure: ConsoleFigure; tall: boolean }) {
  return (
    <div data-figure={figure.label} style={{ flex: '1 1 0', minWidth: 0, height: '100%' }}>
      <FitDown mode="height">
        <FitDown>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span
              style={{
                fontSize: tall ? 26 : 18,
                fontWeight: 600,
                lineHeight: 1.15,
                whiteSpace: 'nowrap',
                color: figure.color === undefined ? undefined : css(figure.color),
              }}
            >
              {figure.value}
            </span>
            <LabelTag label={figure.label} size={16} color={withOpacity(white, 0.54)} />
          </div>
        </FitDown>
      </FitDown>
    </div>
  );
}

/** The speed numeral with the shift lights above it and the six figures below. */
function CentreColumn({ controller, accent, tall }: { controller: DashView; accent: Argb; tall: boolean }) {
  // After the shift lights and the gaps, the speed takes three parts of the height and each figure
  // row one. With 300 px left that is 150 px for the speed and 50 px per row. The wrapper around
  // each row uses "contents", so the row itself is the flex item of the column; as an ordinary box
  // the wrapper would take its place and the row's share would have no effect.
  const rows = consoleFigures(controller);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minWidth: 0 }}>
      <ShiftLights rpm={live(controller, 'rpm') ?? 0} redline={controller.redline} />
      <Gap height={6} />
      <div style={{ flex: '3 1 0', minHeight: 0 }}>
        <ItalicSpeed speed={n(live(controller, 'speed'))} accent={accent} blur={18} heightShare={0.7} />
      </div>
      <Gap height={8} />
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 && <Gap height={6} />}
          <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
            {row.map((f) => (
              <Mini key={f.label} figure={f} tall={tall} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The head-up centre console: two needle dials around a big speed numeral with six small figures. */
export function ConsoleHud({ controller }: { controller: DashView }) {
  const accent = useAccent();
  const tall = useTallHud();
  // The same ref goes to SkinFrame, which puts it on the outer box; without that useSize would
  // have no element to measure.
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const d = hudDials(controller, accent);
  // Width is compared first, so a box wider than it is high gets the row even when the tall flag
  // is set. A square box, say 400 by 400, is not a row and falls to the flag.
  const layout = width > height ? 'row' : tall ? 'tall' : 'column';
  // The dials and the centre are built once and placed by whichever layout applies. They need keys
  // because they are passed to Split in arrays. A change of layout mounts a different Split, so
  // state held inside them starts anew.
  const rpmDial = <NeedleDial key="rpm" {...d.rpm} />;
  const speedDial = <NeedleDial key="speed" {...d.speed} />;
  const centre = <CentreColumn key="centre" controller={controller} accent={accent} tall={tall} />;
  // Shares are relative: 4, 3, 3 on 1000 px gives the centre 400 and each dial 300, while 3, 3
  // simply halves the height between the centre and the pair of dials.
  return (
    <SkinFrame testId="skin-console" look={deco(0xff14171c, 0xff050607)} padding={10} layout={layout} boxRef={boxRef}>
      <Fill>
        {layout === 'row' && (
          <Split direction="row" shares={[1, 1, 1]}>
            {[rpmDial, centre, speedDial]}
          </Split>
        )}
        {layout === 'tall' && (
          <Split direction="column" shares={[4, 3, 3]}>
            {[centre, rpmDial, speedDial]}
          </Split>
        )}
        {layout === 'column' && (
          <Split direction="column" shares={[3, 3]}>
            {[
              centre,
              <Split key="dials" direction="row" shares={[1, 1]}>
                {[rpmDial, speedDial]}
              </Split>,
            ]}
          </Split>
        )}
      </Fill>
    </SkinFrame>
  );
}
