import { memo } from 'react';
import type { TripAnalysis } from '../../../state/trip_analysis.ts';
import type { TripSummary } from '../../../state/trip_summary.ts';
import { css, white } from '../../theme/color.ts';
import { teal } from '../../theme/palette.ts';
import { FitDown } from '../../widgets/fit_down.tsx';
import { Panel } from '../../widgets/panel.tsx';
import { summaryCells } from './summary_cells.ts';

export const captionStyle = { fontSize: 11, letterSpacing: 1.2, color: css(white, 0.54), fontWeight: 600 } as const;

/**
 * The trip's figures, two to a row; the end reason wraps, every other figure shrinks to fit its cell.
 * Drawn again only for another trip: a cursor move on the detail screen changes none of its figures.
 */
export const TripSummaryPanel = memo(function TripSummaryPanel({
  summary,
  analysis,
}: {
  summary: TripSummary;
  analysis: TripAnalysis | undefined;
}) {
  return (
    <Panel accent={teal} testId="trip-summary">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px 14px' }}>
        {summaryCells(summary, analysis).map((cell) => (
          <div key={cell.caption} data-testid="summary-cell" style={{ minWidth: 0 }}>
            <div style={captionStyle}>{cell.caption}</div>
            {cell.wraps ? (
              <div data-part="value" style={{ fontSize: 13, fontWeight: 600, marginTop: 2, overflowWrap: 'anywhere' }}>
                {cell.value}
              </div>
            ) : (
              <FitDown anchor="start">
                <div data-part="value" style={{ fontSize: 18, fontWeight: 700, marginTop: 2 }}>
                  {cell.value}
                </div>
              </FitDown>
            )}
          </div>
        ))}
      </div>
    </Panel>
  );
});
