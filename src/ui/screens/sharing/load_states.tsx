import { Button, CircularProgress } from '@mui/material';
import { css } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { amber } from '../../theme/palette.ts';

/** Shown until a screen's first answer from the service. */
export function CentredProgress({ testId = 'loading' }: { testId?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <CircularProgress data-testid={testId} />
    </div>
  );
}

/** A first load that failed: what went wrong, and the way to ask again. */
export function FailedLoadCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Panel testId="load-failed">
      <div style={{ color: css(amber), fontSize: 14 }}>{message}</div>
      <Button variant="outlined" data-testid="try-again" onClick={onRetry} sx={{ mt: 1.5 }}>
        Try again
      </Button>
    </Panel>
  );
}
