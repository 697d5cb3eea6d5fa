import { useCallback, useEffect } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { useController } from '../../use_controller.ts';
import { FullPage } from '../../app/full_page.tsx';
import { HealthCard } from './health_card.tsx';
import { HealthCheckTile } from './health_check_tile.tsx';
import { healthFootnote } from './health_look.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';

/** Opens the health screen over the current one. */
export function useOpenHealth(controller: DashboardController): () => void {
  const navigator = useNavigator();
  return useCallback(() => navigator.push(<HealthPage controller={controller} />), [navigator, controller]);
}

/** "Car condition": the verdict, one tile per check, and what it rests on; pulling down recomputes it. */
export function HealthPage({ controller }: { controller: DashboardController }) {
  useController(controller);
  // Trips may have been stored since the last verdict; the screen shows the one held until the new one comes.
  useEffect(() => {
    void controller.refreshHealth({ reload: true });
  }, [controller]);

  const health = controller.health;
  const footnote = healthFootnote(health);
  return (
    <FullPage title="Car condition" testId="health-page">
      <PullToRefresh onRefresh={() => controller.refreshHealth({ reload: true })}>
        <HealthCard health={health} />
        {health?.checks.map((check) => (
          <HealthCheckTile key={check.id} check={check} />
        ))}
        {footnote !== undefined && (
          <div data-testid="health-footnote" style={{ color: css(white, 0.6), fontSize: 12, padding: '4px 4px 0' }}>
            {footnote}
          </div>
        )}
      </PullToRefresh>
    </FullPage>
  );
}
