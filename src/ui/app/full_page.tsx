import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './page_stack.tsx';
import { css, white } from '../theme/color.ts';
import { pageBackground } from '../theme/palette.ts';
import { OverlayHost } from './overlay_host.tsx';

/** A page pushed over the current one: a title bar with the way back, then its scrolling content. */
export function FullPage({
  title,
  testId,
  titleTestId,
  actions,
  children,
}: {
  title: string;
  testId: string;
  titleTestId?: string;
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <OverlayHost>
      <div data-testid={testId} style={{ minHeight: '100%', background: css(pageBackground) }}>
        <AppBar
          position="sticky"
          elevation={0}
          sx={{ background: css(pageBackground), borderBottom: `1px solid ${css(white, 0.08)}` }}
        >
          <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
            <IconButton edge="start" aria-label="Back" data-testid="page-back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <div data-testid={titleTestId} style={{ flex: 1, fontSize: 20, fontWeight: 600, marginLeft: 8 }}>
              {title}
            </div>
            {actions}
          </Toolbar>
        </AppBar>
        <div style={pageColumn}>{children}</div>
      </div>
    </OverlayHost>
  );
}

/** The one column every settings page lays its cards in; wide screens keep it readable. */
export const pageColumn = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '16px 12px calc(24px + env(safe-area-inset-bottom))',
  maxWidth: 720,
  margin: '0 auto',
  boxSizing: 'border-box',
} as const;
