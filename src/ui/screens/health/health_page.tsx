import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import { useController } from '../../use_controller.ts';
import { css, white } from '../../theme/color.ts';
import { pageBackground } from '../../theme/palette.ts';
import { HealthCard } from './health_card.tsx';
import { HealthCheckTile } from './health_check_tile.tsx';
import { healthFootnote } from './health_look.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/** Opens the health screen over the current one. */
export function useOpenHealth(controller: DashboardController): () => void {
  const navigator = useNavigator();
  return () => navigator.push(<HealthPage controller={controller} />);
}

/** "Car condition": the verdict, one tile per check, and what it rests on; pulling down recomputes it. */
export function HealthPage({ controller }: { controller: DashboardController }) {
  useController(controller);
  // Fresh trips may have been stored since the last verdict; the screen shows the one held until then.
  useEffect(() => {
    void controller.refreshHealth({ reload: true });
  }, [controller]);

  const health = controller.health;
  return (
    <TitledPage title="Car condition" testId="health-page">
      <PullToRefresh onRefresh={() => controller.refreshHealth({ reload: true })} style={{ flex: 1, minHeight: 0 }}>
        <div style={column}>
          <HealthCard health={health} />
          {health?.checks.map((check) => (
            <HealthCheckTile key={check.id} check={check} />
          ))}
          <div data-testid="health-footnote" style={{ color: css(white, 0.38), fontSize: 12, padding: '4px 4px 0' }}>
            {healthFootnote(health)}
          </div>
        </div>
      </PullToRefresh>
    </TitledPage>
  );
}

/**
 * A pushed page whose body is its own scroller under a fixed title bar, so that a pull from the top of the
 * list is told from a scroll.
 */
function TitledPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(pageBackground) }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: css(pageBackground), borderBottom: `1px solid ${css(white, 0.08)}` }}
      >
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label="Back" data-testid="page-back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <div style={{ fontSize: 20, fontWeight: 600, marginLeft: 8 }}>{title}</div>
        </Toolbar>
      </AppBar>
      {children}
    </div>
  );
}

const column = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '12px 12px calc(24px + env(safe-area-inset-bottom))',
  maxWidth: 720,
  margin: '0 auto',
  boxSizing: 'border-box',
} as const;
