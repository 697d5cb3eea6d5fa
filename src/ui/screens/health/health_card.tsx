/*
 * Draws the car's verdict as one tinted panel: an icon, a headline, up to two problem lines and,
 * while still learning, how many trips it rests on. The level's look and the derived lines come
 * from the health_look helpers, so this code mainly lays them out. The content is built once, then
 * placed in a button when a tap handler is given, or in a plain box when not.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { ButtonBase } from '@mui/material';
import { memo } from 'react';
import type { CarHealth } from '../../../state/car_health.ts';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { basedOnLine, cardProblems, learningHeadline, levelLook } from './health_look.ts';

const dim = css(white, 0.54);

/** The verdict in one card: its level, headline and the first two things worth a look. */
export const HealthCard = memo(function HealthCard({
  health,
  onTap,
}: {
  /**
   * Undefined while there is no verdict: the look and headline are then the learning ones, with no
   * problem or trip line.
   */
  health: CarHealth | undefined;
  /**
   * Compared by reference in memo, so a new function on each parent render redraws the card.
   */
  onTap?: (() => void) | undefined;
}) {
  const look = levelLook(health?.overall);
  const Icon = look.icon;
  const basedOn = basedOnLine(health);
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', textAlign: 'left' }}>
      <Icon data-icon={look.level} style={{ color: css(look.color), fontSize: 32, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: dim, fontSize: 11, fontWeight: 700, letterSpacing: 2 }}>CAR CONDITION</div>
        <div data-testid="health-headline" style={{ fontWeight: 600, marginTop: 2 }}>
          {health?.headline ?? learningHeadline}
        </div>
        {cardProblems(health).map((line) => (
          <div key={line} data-part="problem" title={line} style={twoLines}>
            {line}
          </div>
        ))}
        {basedOn !== undefined && (
          <div data-part="based-on" style={{ color: dim, fontSize: 12, marginTop: 4 }}>
            {basedOn}
          </div>
        )}
      </div>
      {onTap && <ChevronRightIcon style={{ color: dim, flex: 'none' }} />}
    </div>
  );
  // The panel has no padding of its own so that the button reaches its edges; both branches add
  // the same 14 pixels.
  return (
    <div data-testid="health-card" data-level={look.level}>
      <Panel accent={look.cardTint} padding={0}>
        {onTap ? (
          <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', padding: '14px', borderRadius: '20px' }}>
            {content}
          </ButtonBase>
        ) : (
          <div style={{ padding: 14 }}>{content}</div>
        )}
      </Panel>
    </div>
  );
});

/**
 * The clamp needs the box display, the orientation and the hidden overflow together; a cut line
 * stays readable in full through its title.
 */
const twoLines = {
  fontSize: 13,
  color: css(white, 0.8),
  marginTop: 4,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
