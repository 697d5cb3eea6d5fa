import type { CarProfile } from '../../../state/car_profile.ts';
import { decimalText } from '../settings/number_text.ts';

/** "1.5 L petrol", with "  ·  adapter: OBDII" after it when the car has an adapter bound. */
export function carSubtitle(car: CarProfile): string {
  const engine = `${decimalText(car.engineL)} L ${car.diesel ? 'diesel' : 'petrol'}`;
  return car.adapterName ? `${engine}  ·  adapter: ${car.adapterName}` : engine;
}
