import type { DashView } from '../dash_view.ts';
import type { NeedleDialProps } from '../instruments/needle_dial.tsx';
import type { Argb } from '../theme/color.ts';
import { live, rpmMax, speedLabelStep } from './rules.ts';

/** The engine-speed and road-speed dials of the head-up screens, in the head-up accent. */
export function hudDials(c: DashView, accent: Argb): { rpm: NeedleDialProps; speed: NeedleDialProps } {
  return {
    rpm: {
      value: live(c, 'rpm'),
      max: rpmMax(c.redline),
      majorStep: 1000,
      redline: c.redline,
      labelDivisor: 1000,
      // The figure is whole rpm; only the scale's numerals are in thousands.
      label: 'ENGINE',
      unit: 'rpm',
      color: accent,
      testId: 'dial-rpm',
    },
    speed: {
      value: live(c, 'speed'),
      max: c.speedMax,
      majorStep: speedLabelStep(c.speedMax),
      labelDivisor: 1,
      label: 'SPEED',
      unit: 'km/h',
      color: accent,
      testId: 'dial-speed',
    },
  };
}
