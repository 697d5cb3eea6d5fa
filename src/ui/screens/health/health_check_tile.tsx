/*
 * Draws one health check as a tinted panel with its icon, title, level word and summary, followed
 * by bulleted advice if there is any to show. The level alone picks the colours, icon and word.
 */
import type { HealthCheck } from '../../../state/car_health.ts';
import { css } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { BulletLine } from './bullet_line.tsx';
import { levelLook, shownAdvice } from './health_look.ts';

/** One check: its level, what it found and, when it found something, what to do. */
export function HealthCheckTile({ check }: { check: HealthCheck }) {
  // A level missing from the look table gets the no-data look: grey, an hourglass and no tint.
  const look = levelLook(check.level);
  const Icon = look.icon;
  // Empty unless the level is attention or watch, so an ok check leaves out the advice block even
  // when it carries advice.
  const advice = shownAdvice(check);
  return (
    <div data-testid={`health-check-${check.id}`} data-level={look.level}>
      <Panel accent={look.tileTint}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon data-icon={look.level} style={{ color: css(look.color), fontSize: 20, flex: 'none' }} />
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{check.title}</span>
          <span data-part="word" style={{ color: css(look.color), fontSize: 12, fontWeight: 600, flex: 'none' }}>
            {look.word}
          </span>
        </div>
        <div data-part="summary" style={{ marginTop: 8 }}>
          {check.summary}
        </div>
        {advice.length > 0 && (
          <div data-part="advice" style={{ marginTop: 4 }}>
            {advice.map((line, n) => (
              <BulletLine key={n} text={line} />
            ))}
          </div>
        )}
      </Panel>
    </div>
  );
}
