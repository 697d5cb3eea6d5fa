/*
 * Shows one saved status of a parked car as a card. The status feeds helpers that decide which
 * parts exist: a position brings the map and its two buttons, known readings bring chips, and an
 * end reason brings a closing line. Directions and sharing go out through the platform object, and
 * their outcome comes back as text for the one message bar on the card. The component is memoised,
 * so apart from new props only the ticking clock or a message renders it again.
 */
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import DeviceThermostatIcon from '@mui/icons-material/DeviceThermostat';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import NavigationIcon from '@mui/icons-material/Navigation';
import RouteIcon from '@mui/icons-material/Route';
import ShareIcon from '@mui/icons-material/Share';
import type { SvgIconComponent } from '@mui/icons-material';
import { Button } from '@mui/material';
import { memo, useRef, useState } from 'react';
import type { Platform } from '../../../platform/platform.ts';
import { LastStatus } from '../../../state/last_status.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { mapWhenShown } from '../../maps/map_loader.tsx';
import { tileUrlTemplate } from '../../maps/tile_source.ts';
import { Panel } from '../../widgets/panel.tsx';
import { MessageBar, type BarMessage } from '../../widgets/message_bar.tsx';
import { shareAndSay } from '../sharing/share_outcome.ts';
import { hasPosition, parkedChips, parkedTitle, positionHint, shareText, type ChipIcon } from './parked_texts.ts';
import { useNow } from './use_now.ts';

const dim = css(white, 0.54);
/** The spot map, with Leaflet, loads when a parked car with a position is first shown. */
const SpotMap = mapWhenShown(async () => (await import('./spot_map.tsx')).SpotMap, 150);
const cannotOpenMaps = 'Could not open a maps app';

/**
 * The text helpers name an icon by key and this table turns the key into a component. As a full
 * Record it must have an entry for every ChipIcon, so a new key fails the type check until it is
 * added here.
 */
const chipIcons: Readonly<Record<ChipIcon, SvgIconComponent>> = {
  fuel: LocalGasStationIcon,
  coolant: DeviceThermostatIcon,
  battery: BatteryFullIcon,
  route: RouteIcon,
};

/** What the card reaches outside the app through: the maps link, the share sheet and the tile setting. */
type ParkedPlatform = Pick<Platform, 'urls' | 'share' | 'prefs'>;

export interface ParkedCardProps {
  /**
   * Replace this object rather than changing it in place: memo compares props by identity, so a
   * mutated status would not show until the card renders for another reason.
   */
  status: LastStatus;
  /** Say why there is no map when the status has no position. */
  showHint: boolean;
  /** Location recording was on; chooses the hint. */
  locationOn: boolean;
  /** May be empty. */
  carName: string;
  platform: ParkedPlatform;
}

/** Where the car was left: when, a map of the spot with directions and sharing, its last readings and drive. */
export const ParkedCard = memo(function ParkedCard({
  status,
  showHint,
  locationOn,
  carName,
  platform,
}: ParkedCardProps) {
  // Renders the card again every 30 seconds by default, which keeps the "Last seen" text moving
  // while the props stay the same.
  const now = useNow();
  const [message, setMessage] = useState<BarMessage | undefined>(undefined);
  // Gives each message its own id, starting at 1, so the same text said twice still makes two
  // distinct messages. It is a ref because the count itself is never drawn.
  const said = useRef(0);
  // Unknown readings give no chip, so the list may be empty. A drive of 12.3 km and 20 min without
  // a mileage reads "12.3 km · 20 min"; without a distance there is no drive chip at all.
  const chips = parkedChips(status);

  // Setting state once the card is gone does nothing, so a late answer is said only while it is shown.
  const say = (text: string) => setMessage({ id: ++said.current, text });
  const go = () => {
    const url = status.navigateUrl;
    if (url === undefined) return;
    // Shared by both ways of failing below: an answer of false and a rejected promise.
    const refused = () => say(cannotOpenMaps);
    platform.urls.open(url).then((opened) => opened || refused(), refused);
  };
  const share = () =>
    void shareAndSay({
      what: 'the parking spot',
      // Built when the share runs, with a fresh time, because the rendered one may be up to 30
      // seconds old. An empty car name becomes "The car" in the text.
      run: () => platform.share.shareText(shareText(status, carName, new Date())),
      say,
    });

  // The map branch may assert that lat and lon are there because hasPosition checks both against
  // undefined, so a coordinate of 0 still counts as a position. The hint can appear only where the
  // map does not.
  return (
    <Panel accent={teal} testId="parked-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <LocalParkingIcon style={{ color: css(teal), fontSize: 28 }} />
        <div style={{ minWidth: 0 }}>
          <div data-testid="parked-title" style={{ fontWeight: 700 }}>
            {parkedTitle(carName)}
          </div>
          <div data-testid="parked-when" style={{ color: dim, fontSize: 12 }}>
            {`Last seen ${LastStatus.ago(status.at, now)}`}
          </div>
        </div>
      </div>

      {hasPosition(status) ? (
        <>
          <div style={{ marginTop: 12 }}>
            <SpotMap lat={status.lat!} lon={status.lon!} tileUrl={tileUrlTemplate(platform.prefs)} />
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <Button
              variant="contained"
              startIcon={<NavigationIcon />}
              data-testid="parked-go"
              onClick={go}
              sx={{ flex: 1 }}
            >
              Take me there
            </Button>
            <Button variant="outlined" startIcon={<ShareIcon />} data-testid="parked-share" onClick={share}>
              Share
            </Button>
          </div>
        </>
      ) : (
        showHint && (
          <div data-testid="parked-hint" style={{ color: dim, fontSize: 13, marginTop: 10 }}>
            {positionHint(locationOn)}
          </div>
        )
      )}

      {chips.length > 0 && (
        <div data-testid="parked-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          {chips.map((chip) => (
            <Chip key={chip.label} icon={chipIcons[chip.icon]} label={chip.label} value={chip.value} />
          ))}
        </div>
      )}

      {status.endReason !== '' && (
        <div data-testid="parked-reason" style={{ color: css(white, 0.6), fontSize: 12, marginTop: 10 }}>
          {status.endReason}
        </div>
      )}

      <MessageBar message={message} onClose={() => setMessage(undefined)} />
    </Panel>
  );
});

/**
 * One reading as an icon beside a small label and its value. The value never wraps, so a long
 * drive text widens its chip, and the row around it wraps whole chips instead.
 */
function Chip({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <div
      data-chip={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 10px',
        borderRadius: 12,
        background: css(white, 0.05),
      }}
    >
      <Icon style={{ color: dim, fontSize: 18 }} />
      <div>
        <div style={{ color: dim, fontSize: 9, letterSpacing: 1.2 }}>{label}</div>
        <div data-part="value" style={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
          {value}
        </div>
      </div>
    </div>
  );
}
