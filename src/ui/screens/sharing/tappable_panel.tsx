/*
 * Wraps a Panel in a Material UI ButtonBase so the whole card takes the tap, not just the chevron.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { css, white, type Argb } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';

/** A card that opens something: its content in a row, closed by a chevron. */
export function TappablePanel({
  onTap,
  accent,
  testId,
  children,
}: {
  onTap: () => void;
  accent?: Argb;
  testId?: string;
  children: ReactNode;
}) {
  // Rendered as a div because the content holds block elements, which a button element may not
  // contain; ButtonBase then adds the button role and keyboard activation itself. The test id sits
  // on this clickable element, not on the Panel.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '20px' }}
    >
      <Panel accent={accent}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {children}
          <ChevronRightIcon style={{ color: css(white, 0.38), flex: 'none' }} />
        </div>
      </Panel>
    </ButtonBase>
  );
}
