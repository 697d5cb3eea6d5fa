import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { useNavigator } from '../app/page_stack.tsx';
import { css, white } from '../theme/color.ts';
import { Panel } from '../widgets/panel.tsx';

/** Stands where a page of the app is still to come, and says so plainly. */
export function NotBuilt({ page }: { page: string }) {
  return (
    <div data-testid="not-built" style={{ padding: 16 }}>
      <Panel>
        <div style={{ fontWeight: 700, fontSize: 18 }}>{page}</div>
        <div style={{ color: css(white, 0.6), marginTop: 6 }}>This page is not built yet.</div>
      </Panel>
    </div>
  );
}

/** A full-screen page that is still to come, with a way back. */
export function NotBuiltPage({ page }: { page: string }) {
  const navigator = useNavigator();
  return (
    <div style={{ minHeight: '100%', paddingTop: 'env(safe-area-inset-top)' }}>
      <IconButton aria-label="Back" data-testid="page-back" onClick={() => navigator.pop()} sx={{ m: 1 }}>
        <ArrowBackIcon />
      </IconButton>
      <NotBuilt page={page} />
    </div>
  );
}
