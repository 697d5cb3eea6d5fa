import type { DashView } from '../dash_view.ts';
import { live, rpmMax } from './rules.ts';

/** The engine speed as a share of its scale (not clamped), 0 without a reading. */
export function rpmShare(controller: Pick<DashView, 'liveValues' | 'redline'>): number {
  const rpm = live(controller, 'rpm');
  return rpm === undefined ? 0 : rpm / rpmMax(controller.redline);
}
