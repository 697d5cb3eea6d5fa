import { css, type Argb } from '../theme/color.ts';
import { Icon, type IconName } from './icons.tsx';

/** Label words that are shown as an icon; the match is exact and case-sensitive. */
const labelIcons: Readonly<Record<string, IconName>> = {
  TRIP: 'route',
  TIME: 'schedule',
  MILEAGE: 'eco_outlined',
  BOOST: 'air',
  PEAK: 'trending_up',
  LOAD: 'settings_outlined',
  COOLANT: 'device_thermostat',
  FUEL: 'local_gas_station',
  COST: 'currency_rupee',
  SPEED: 'speed',
};

export function labelIcon(label: string): IconName | undefined {
  return Object.hasOwn(labelIcons, label) ? labelIcons[label] : undefined;
}

/** A reading's label word: its icon when it has one, else the word itself at 0.72 of the size. */
export function LabelTag({
  label,
  size,
  color,
  letterSpacing = 1.4,
}: {
  label: string;
  size: number;
  color: Argb;
  letterSpacing?: number;
}) {
  const icon = labelIcon(label);
  if (icon) return <Icon name={icon} size={size} color={color} label={label} />;
  return (
    <span style={{ color: css(color), fontSize: 0.72 * size, letterSpacing, whiteSpace: 'nowrap', lineHeight: 1.2 }}>
      {label}
    </span>
  );
}
