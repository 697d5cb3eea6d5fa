/*
 * Draws Material icons by a plain string name, so callers such as `LabelTag` can keep names in
 * their own tables without importing icon components. One lookup table maps each name to its
 * component and also defines which names the type checker accepts.
 */
import AirIcon from '@mui/icons-material/Air';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import CarRepairIcon from '@mui/icons-material/CarRepair';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeviceThermostatIcon from '@mui/icons-material/DeviceThermostat';
import EnergySavingsLeafOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SpeedIcon from '@mui/icons-material/Speed';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { css, type Argb } from '../theme/color.ts';

/** The Material icons the skins draw, by their Material name. */
const icons = {
  route: RouteIcon,
  schedule: ScheduleIcon,
  eco_outlined: EnergySavingsLeafOutlinedIcon,
  air: AirIcon,
  trending_up: TrendingUpIcon,
  settings_outlined: SettingsOutlinedIcon,
  device_thermostat: DeviceThermostatIcon,
  local_gas_station: LocalGasStationIcon,
  currency_rupee: CurrencyRupeeIcon,
  speed: SpeedIcon,
  car_repair: CarRepairIcon,
  battery_alert: BatteryAlertIcon,
  power_settings_new: PowerSettingsNewIcon,
} satisfies Record<string, SvgIconComponent>;

/**
 * Taken from the table's keys, which `satisfies` keeps as literals. A new entry extends this type;
 * removing one makes leftover uses of that name, as in `labelIcons`, fail to type-check.
 */
export type IconName = keyof typeof icons;

/** A Material icon `size` pixels square in `color`; `label` announces it to screen readers. */
export function Icon({ name, size, color, label }: { name: IconName; size: number; color: Argb; label?: string }) {
  // Held under a capitalised name because JSX treats a lower-case tag as a DOM element.
  const Svg = icons[name];
  // A negative size is drawn as 0, since CSS drops negative lengths and the icon's default size
  // would apply instead. With no label, or an empty one, the icon is hidden from screen readers.
  return (
    <Svg
      data-icon={name}
      titleAccess={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: Math.max(0, size), width: Math.max(0, size), height: Math.max(0, size), color: css(color) }}
    />
  );
}
