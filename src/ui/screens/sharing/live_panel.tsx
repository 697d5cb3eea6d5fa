/*
 * Draws one of three panels from the service's last answer: a waiting line before any answer, a
 * resting line when the answer carries no data, and otherwise the readings. It keeps no state and
 * does no polling, so the caller must pass each new answer in. Texts, cells and the map address
 * are worked out by helpers, leaving only layout and the opening of the map here.
 */
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { Button } from '@mui/material';
import type { LiveReply } from '../../../api/shared_car_records.ts';
import type { Platform } from '../../../platform/platform.ts';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { good } from '../../theme/palette.ts';
import { OnlineDot } from './online_dot.tsx';
import { liveCells, livePositionUrl, liveStatus } from './shared_car_texts.ts';

/**
 * What a shared car sends while it is driven: whether it is on the road, its six main readings, and where
 * it is. `live` is the service's last answer, undefined until the first one.
 */
export function LivePanel({ live, platform }: { live: LiveReply | undefined; platform: Pick<Platform, 'urls'> }) {
  if (live === undefined) {
    return (
      <Panel testId="live-panel">
        <div style={{ color: css(white, 0.54), fontSize: 14 }}>Checking...</div>
      </Panel>
    );
  }
  const data = live.data;
  // An answer without data differs from no answer yet: the service has replied, so "Checking..."
  // would be wrong.
  if (data === undefined) {
    return (
      <Panel testId="live-panel">
        <div style={{ color: css(white, 0.6), fontSize: 14 }}>
          Not driving right now. You will see live speed and readings here while the car is out.
        </div>
      </Panel>
    );
  }
  // Taken separately from data: when it is false but data is present, the readings stay on screen,
  // with a faint dot and no accent.
  const online = live.online;
  // Undefined when there is no address to open, which leaves the button out.
  const where = livePositionUrl(data);
  return (
    <Panel accent={online ? good : undefined} testId="live-panel">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <OnlineDot online={online} />
        <span data-testid="live-status" style={{ fontWeight: 600 }}>
          {liveStatus(live, data)}
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '12px 8px', marginTop: 12 }}>
        {liveCells(data).map((cell) => (
          <Stat key={cell.caption} caption={cell.caption} value={cell.value} />
        ))}
      </div>
      {where !== undefined && (
        <Button
          variant="text"
          startIcon={<PlaceOutlinedIcon />}
          data-testid="live-where"
          // Nothing to say when no maps app opens: the readings above stay the answer.
          onClick={() => void platform.urls.open(where).catch(() => false)}
          sx={{ mt: 1 }}
        >
          Where is it?
        </Button>
      )}
    </Panel>
  );
}

/**
 * One reading in a fixed-width cell, so wrapped rows line up in columns. The value is kept on one
 * line.
 */
function Stat({ caption, value }: { caption: string; value: string }) {
  return (
    <div data-stat={caption} style={{ width: 96 }}>
      <div style={{ color: css(white, 0.54), fontSize: 10, letterSpacing: 1.5 }}>{caption}</div>
      <div data-part="value" style={{ fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>
        {value}
      </div>
    </div>
  );
}
