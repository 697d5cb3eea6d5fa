/*
 * Draws the driving analysis of one trip from insights that were worked out elsewhere, and keeps
 * no state of its own. The headline and the facts come first, then a bar for each speed band, then
 * the tips. A band's bar is measured against the best band of the same list, so the bars compare
 * stretches of this trip with each other and not with other trips. With fewer than two bands there
 * is nothing to compare, and that part is left out.
 */
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import type { SpeedBand, TripInsights } from '../../../state/trip_insights.ts';
import { css, white } from '../../theme/color.ts';
import { amber, teal } from '../../theme/palette.ts';
import { Panel } from '../../widgets/panel.tsx';
import { decimals } from '../../../common/numbers.ts';

/** Every band shows at least this much bar, so a band without a figure is still seen. */
const minFraction = 0.05;

/** How much of a band's bar is filled: its mileage against the best band's. */
export function bandFraction(band: SpeedBand, bands: readonly SpeedBand[]): number {
  // A band without a figure counts as 0 here, so it can't become the best; an empty list gives 0
  // as well.
  const best = bands.reduce((top, b) => Math.max(top, b.kmpl ?? 0), 0);
  // With no positive best the division below would give NaN or Infinity, which is no usable width.
  if (best <= 0 || band.kmpl === undefined) return minFraction;
  // With a best of 20, a band at 15 fills 0.75, while one at 0.5 would fill 0.025 and is raised to
  // 0.05.
  return Math.min(1, Math.max(minFraction, band.kmpl / best));
}

/**
 * The text beside the bar: "18.2 kmpl · 35 %" with a mileage, "35 % of km" without one, where the
 * longer wording says what the lone percentage is of.
 */
export function bandFigure(band: SpeedBand): string {
  const share = decimals(band.pct, 0);
  return band.kmpl === undefined ? `${share} % of km` : `${decimals(band.kmpl, 1)} kmpl · ${share} %`;
}

/**
 * The later headings spread this style and add their own margin.
 */
const heading = { fontSize: 11, letterSpacing: 1.6, color: css(white, 0.54), fontWeight: 600 } as const;

/** A trip's driving analysis: what set its mileage, how it went per speed band, and what to change. */
export function InsightsPanel({ insights }: { insights: TripInsights }) {
  // React keys are the fact's key or, if that is empty, its label, and the band's label, so these
  // must differ within their lists. Tips have only their position.
  return (
    <Panel accent={teal} testId="insights">
      <div style={heading}>WHY THIS MILEAGE</div>
      <div data-testid="insights-headline" style={{ fontSize: 20, fontWeight: 700, margin: '6px 0 10px' }}>
        {insights.headline}
      </div>
      {insights.facts.map((fact) => (
        <div
          key={fact.key || fact.label}
          data-testid="insight-fact"
          style={{ display: 'flex', gap: 8, padding: '5px 0' }}
        >
          <div style={{ flex: 4, color: css(white, 0.6), fontSize: 14 }}>{fact.label}</div>
          <div style={{ flex: 6, textAlign: 'right' }}>
            <div style={{ fontWeight: 600, fontSize: 14 }}>{fact.value}</div>
            {fact.note !== '' && <div style={{ fontSize: 11, color: css(white, 0.6) }}>{fact.note}</div>}
          </div>
        </div>
      ))}
      {insights.bands.length >= 2 && (
        <div data-testid="insight-bands">
          <div style={{ ...heading, margin: '12px 0 6px' }}>BY SPEED</div>
          {insights.bands.map((band) => (
            <div
              key={band.label}
              data-testid="insight-band"
              style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', fontSize: 12 }}
            >
              <div style={{ width: 92, flex: 'none' }}>{band.label}</div>
              <div style={{ flex: 1, height: 8, borderRadius: 4, background: css(white, 0.08), overflow: 'hidden' }}>
                <div
                  data-part="bar"
                  style={{
                    width: `${bandFraction(band, insights.bands) * 100}%`,
                    height: '100%',
                    borderRadius: 4,
                    background: css(teal),
                  }}
                />
              </div>
              <div style={{ width: 92, flex: 'none', textAlign: 'right', fontWeight: 600 }}>{bandFigure(band)}</div>
            </div>
          ))}
        </div>
      )}
      <div style={{ ...heading, margin: '12px 0 6px' }}>WHAT TO DO</div>
      {insights.tips.map((tip, i) => (
        <div key={i} data-testid="insight-tip" style={{ display: 'flex', gap: 8, padding: '4px 0', fontSize: 14 }}>
          <LightbulbIcon style={{ color: css(amber), fontSize: 18, flex: 'none', marginTop: 1 }} />
          <div>{tip}</div>
        </div>
      ))}
    </Panel>
  );
}
