import type { ReactNode } from 'react';
import type { DashView } from '../dash_view.ts';
import { amber, orange } from '../theme/palette.ts';
import { css, type Argb } from '../theme/color.ts';

/** The link state, and the readings that are held while it is not up. */
type HeldDash = Pick<DashView, 'linkState' | 'liveValues'>;

/**
 * What the badge over held readings says, and in which colour; none while the link is up, and none before
 * the first reading, when there is nothing held to warn about.
 */
function heldBadge({ linkState, liveValues }: HeldDash): { text: string; color: Argb } | undefined {
  if (liveValues.size === 0) return undefined;
  switch (linkState) {
    case 'connected':
      return undefined;
    case 'reconnecting':
      return { text: 'Reconnecting… · last readings', color: orange };
    case 'connecting':
      return { text: 'Connecting… · last readings', color: amber };
    case 'disconnected':
      return { text: 'Not connected · last readings', color: amber };
  }
}

/**
 * The live readings keep their last values through a reconnect wait; while the link is not up they are
 * drawn dimmed under the link's state, so a frozen figure never passes for a live one.
 */
export function HeldReadings({
  dash,
  fill = false,
  children,
}: {
  dash: HeldDash;
  /** Take the whole height of the parent, as the head-up display's pages do. */
  fill?: boolean;
  children: ReactNode;
}) {
  const badge = heldBadge(dash);
  const height = fill ? '100%' : undefined;
  return (
    <div
      data-testid="held-readings"
      data-held={badge !== undefined}
      style={{ position: 'relative', minWidth: 0, height }}
    >
      <div style={{ height, ...(badge ? dimmed : undefined) }}>{children}</div>
      {badge && (
        <div role="status" style={{ ...badgeBox, color: css(badge.color), borderColor: css(badge.color, 0.6) }}>
          {badge.text}
        </div>
      )}
    </div>
  );
}

const dimmed = { opacity: 0.38, filter: 'grayscale(0.7)' } as const;

const badgeBox = {
  position: 'absolute',
  top: 8,
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '4px 10px',
  borderRadius: 12,
  border: '1px solid',
  background: 'rgba(0, 0, 0, 0.72)',
  fontSize: 12,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as const;
