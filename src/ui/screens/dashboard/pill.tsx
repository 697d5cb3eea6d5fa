import CircleIcon from '@mui/icons-material/Circle';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import PlaceIcon from '@mui/icons-material/Place';
import ScienceIcon from '@mui/icons-material/Science';
import type { SvgIconComponent } from '@mui/icons-material';
import { css } from '../../theme/color.ts';
import type { Pill as PillData, PillIcon } from './link_status.ts';

const icons: Readonly<Record<PillIcon, SvgIconComponent>> = {
  status: CircleIcon,
  simulator: ScienceIcon,
  gps: PlaceIcon,
  gpsSearching: LocationSearchingIcon,
};

/** The status dot is small; the other pill icons are read as symbols and need more room. */
const iconSizes: Readonly<Record<PillIcon, number>> = { status: 9, simulator: 14, gps: 14, gpsSearching: 14 };

/** A rounded chip: the icon and text in the colour, on a faint fill of it with a thin border. */
export function Pill({ pill }: { pill: PillData }) {
  const Icon = icons[pill.icon];
  const size = iconSizes[pill.icon];
  return (
    <span
      data-testid={`pill-${pill.icon}`}
      data-color={pill.color.toString(16)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '3px 10px',
        borderRadius: 999,
        background: css(pill.color, 0.12),
        border: `1px solid ${css(pill.color, 0.4)}`,
        color: css(pill.color),
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden style={{ fontSize: size, width: size, height: size }} />
      {pill.text}
    </span>
  );
}
