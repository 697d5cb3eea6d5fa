/** The car-health verdict from recent trips and stored trouble codes. Not built yet: a no-op until it is. */
import type { DashboardController } from './dashboard_controller.ts';

/** Never fails. */
export async function refreshHealth(_c: DashboardController, _options: { reload?: boolean } = {}): Promise<void> {}
