import { Broadcast } from '../../../src/common/broadcast.ts';
import { RecordingOutside } from '../../../src/platform/memory/memory_platform.ts';
import type { AppLifecycleState } from '../../../src/platform/outside.ts';
import type { HudController } from '../../../src/ui/screens/hud/hud_page.tsx';
import { FakeDash, type FakeReadings } from './fake_dash.ts';

/** A scripted controller for the head-up display: the scheme is set as the real one does, the screen is recorded. */
export class FakeHudDash extends FakeDash implements HudController {
  readonly screen = new RecordingOutside();
  readonly lifecycle = new Broadcast<AppLifecycleState>();
  readonly platform = { screen: this.screen, lifecycle: this.lifecycle };
  readonly schemesSet: number[] = [];

  constructor(readings: FakeReadings = {}, favs: readonly string[] = []) {
    super(readings);
    this.favSkins = favs;
  }

  setHudScheme(index: number): void {
    this.schemesSet.push(index);
    this.hudScheme = index;
    this.notify();
  }
}
