import type { SharedHealth } from '../../../api/shared_car_records.ts';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { levelLook } from '../health/health_look.ts';

/** The checks of a shared verdict worth a line: those that need attention or watching, in their order. */
function flaggedChecks(health: SharedHealth): string[] {
  return health.checks
    .filter((check) => check.level === 'attention' || check.level === 'watch')
    .map((check) => `${check.title}: ${check.summary}`);
}

/** The owner's car health in brief: the verdict's level and headline, then what is worth a look. */
export function SharedHealthCard({ health }: { health: SharedHealth }) {
  const overall = health.overall ?? 'learning';
  const look = levelLook(overall);
  const Icon = look.icon;
  return (
    <Panel accent={look.cardTint} testId="shared-health">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon data-icon={look.level} style={{ color: css(look.color), flex: 'none' }} />
        <div data-testid="shared-health-headline" style={{ fontWeight: 600 }}>
          {health.headline ?? ''}
        </div>
      </div>
      {flaggedChecks(health).map((line, i) => (
        <div key={i} data-part="check" style={{ color: css(white, 0.6), fontSize: 12, marginTop: 6 }}>
          {line}
        </div>
      ))}
    </Panel>
  );
}
