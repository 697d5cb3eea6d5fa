/**
 * The foreground service that keeps the car being read with the screen off. For now it only passes the
 * start, text and stop requests to the platform; its settings, the notification permission and the
 * location-choice restart are still to come. Never fails: platform errors are ignored.
 */
import type { ForegroundService } from '../platform/services.ts';

export const serviceTitle = 'Velmora';
export const waitingText = 'Waiting for your car...';

export class KeepAlive {
  constructor(readonly service: ForegroundService) {}

  async start(withLocation: boolean): Promise<void> {
    await ignoringErrors(() => this.service.start({ withLocation, title: serviceTitle, text: waitingText }));
  }

  async setText(text: string): Promise<void> {
    await ignoringErrors(async () => {
      if (await this.service.isRunning()) await this.service.updateText(text);
    });
  }

  async stop(): Promise<void> {
    await ignoringErrors(async () => {
      if (await this.service.isRunning()) await this.service.stop();
    });
  }
}

async function ignoringErrors(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The service only keeps the app awake; reading the car never stops for it.
  }
}
