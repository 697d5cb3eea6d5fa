import MoreVertIcon from '@mui/icons-material/MoreVert';
import SpeedIcon from '@mui/icons-material/Speed';
import { Button, IconButton, Menu, MenuItem } from '@mui/material';
import { memo, useState } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { HudPage } from '../hud/hud_page.tsx';
import { detailText, headerPills, type LinkView, type Pill as PillData } from './link_status.ts';
import { Pill } from './pill.tsx';

/** The controller as the header reads it. */
function linkView(c: DashboardController): LinkView {
  return {
    linkState: c.linkState,
    bluetoothOff: c.bluetoothOff,
    hadLink: c.hadLink,
    adapterIdent: c.adapterIdent,
    lastError: c.lastError,
    simulated: c.simulated,
    recordLoc: c.recordLoc,
    activeTrip: c.activeTrip,
    gpsLive: c.gpsLive,
  };
}

/** The car's name, the link's pills and detail line, the head-up button and the menu. */
export function DashboardHeader({ controller }: { controller: DashboardController }) {
  const view = linkView(controller);
  return (
    <HeaderView
      controller={controller}
      title={controller.carName || 'Velmora'}
      pills={headerPills(view)}
      detail={detailText(view)}
      pending={controller.pendingUploads}
    />
  );
}

interface HeaderProps {
  controller: DashboardController;
  title: string;
  pills: readonly PillData[];
  detail: string | undefined;
  pending: number;
}

/** The header changes with the link, not with each reading: it is drawn again only when its texts change. */
const HeaderView = memo(function HeaderView({ controller, title, pills, detail, pending }: HeaderProps) {
  const navigator = useNavigator();
  return (
    // The detail runs under the buttons too, so that a reason of two phone lines is read whole.
    <div
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto auto', alignItems: 'start', columnGap: 8 }}
    >
      <div style={{ minWidth: 0 }}>
        <div
          data-testid="dash-title"
          style={{ fontSize: 22, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
          {pills.map((p) => (
            <Pill key={p.icon} pill={p} />
          ))}
        </div>
      </div>
      <Button
        startIcon={<SpeedIcon />}
        data-testid="open-hud"
        onClick={() => navigator.push(<HudPage controller={controller} />)}
        sx={{
          borderRadius: 999,
          px: 2,
          background: css(teal, 0.18),
          '&:hover': { background: css(teal, 0.28) },
        }}
      >
        HUD
      </Button>
      <DashboardMenu controller={controller} pending={pending} />
      {detail !== undefined && (
        <div data-testid="link-detail" style={twoLines}>
          {detail}
        </div>
      )}
    </div>
  );
}, sameHeader);

function sameHeader(a: HeaderProps, b: HeaderProps): boolean {
  const texts = (p: HeaderProps) => JSON.stringify([p.title, p.pills, p.detail, p.pending]);
  return a.controller === b.controller && texts(a) === texts(b);
}

/** Built each time it opens, so the sync entry counts what waits right then. */
function DashboardMenu({ controller, pending }: { controller: DashboardController; pending: number }) {
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);
  const close = () => setAnchor(undefined);
  return (
    <>
      <IconButton aria-label="More" data-testid="dash-menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={close}>
        {anchor !== undefined && [
          pending > 0 && (
            <MenuItem
              key="sync"
              data-testid="menu-sync"
              onClick={() => {
                close();
                controller.syncTrips().catch(() => {});
              }}
            >
              {`Sync ${pending} trip(s)`}
            </MenuItem>
          ),
          <MenuItem
            key="disconnect"
            data-testid="menu-disconnect"
            onClick={() => {
              close();
              void controller.disconnect();
            }}
          >
            Disconnect
          </MenuItem>,
        ]}
      </Menu>
    </>
  );
}

/** The detail wraps to at most two lines, so a refused address's reason can be read on a phone. */
const twoLines = {
  gridColumn: '1 / -1',
  color: css(white, 0.54),
  fontSize: 12,
  marginTop: 6,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;
