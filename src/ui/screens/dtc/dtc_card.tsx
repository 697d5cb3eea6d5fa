/*
 * Shows the stored trouble codes as a card of expandable rows, or an all-clear card when there are
 * none. `DtcCard` holds the state: it joins the codes into a key, starts a lookup when that key
 * changes, and picks either the looked-up explanations or the offline ones made from the same key.
 * It hands the result to the memoised `DtcCardView`, which colours the card by its worst severity
 * and draws the rows. Taps travel back up through one stable callback that adds or removes a code
 * from the open set.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ButtonBase } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { DtcInfo } from '../../../api/dtc_info.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { BulletLine } from '../health/bullet_line.tsx';
import { good } from '../../theme/palette.ts';
import { cardSeverity, countLine, dtcColor } from './dtc_look.ts';

const dim = css(white, 0.54);

/** Explanations looked up for one list of codes, known by the codes joined with ",". */
interface LookedUp {
  /**
   * The codes these explanations were asked for; compared with the present key before `infos` is
   * shown.
   */
  readonly key: string;
  readonly infos: readonly DtcInfo[];
}

/**
 * The stored trouble codes, one expandable row each. Generic explanations show at once; the service's
 * replace them when its answer comes for the codes still stored, and an answer for older codes is dropped.
 */
export function DtcCard({ controller }: { controller: DashboardController }) {
  const codes = controller.dtcCodes;
  // A string compares by value, so a new array holding the same codes in the same order changes
  // nothing below, while a code added, removed or moved gives a new key.
  const key = codes.join(',');
  // Not cleared when the codes change; the comparison of keys further down is what keeps an old
  // answer off the screen.
  const [lookedUp, setLookedUp] = useState<LookedUp | undefined>(undefined);
  // Expanded rows, held by code and not by position, so a row stays open when its explanation is
  // replaced or the list shifts. Codes that leave the list are not removed, so one that returns is
  // open again.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());

  // One lookup per change of the codes, although the card is drawn on every notification.
  useEffect(() => {
    // No codes join to the empty string, and then there is nothing to look up.
    if (key === '') return;
    // Each run of the effect has its own flag, so a late answer is judged by the run that asked
    // for it.
    let current = true;
    // Passes a copy, so the service never holds the controller's own array. A failed lookup is
    // ignored, which leaves the offline explanations showing.
    controller.dtcService
      .lookup([...controller.dtcCodes])
      .then((infos) => {
        // `key` is the one from the render that started this lookup, so the answer is stored under
        // the codes it was asked for.
        if (current) setLookedUp({ key, infos });
      })
      .catch(() => {});
    // Runs before the next lookup starts and when the card goes away; either way the pending
    // answer is then dropped.
    return () => {
      current = false;
    };
  }, [controller, key]);

  // Splitting undoes the join. The empty key needs its own case because `''.split(',')` gives one
  // empty string, which would draw a row with no code instead of the all-clear card.
  const generic = useMemo(() => (key === '' ? [] : key.split(',').map((code) => DtcInfo.offline(code))), [key]);
  // If the key goes from "P0300" to "P0300,P0420", the held answer no longer matches, so both rows
  // show offline text until the new answer arrives.
  const infos = lookedUp?.key === key ? lookedUp.infos : generic;
  const toggle = useCallback((code: string) => {
    setOpen((was) => {
      // A new set each time: React skips the update if it is handed the same object back.
      const next = new Set(was);
      // `delete` returns true when the code was there, so an open row closes and a closed one is
      // added.
      if (!next.delete(code)) next.add(code);
      return next;
    });
  }, []);
  return <DtcCardView infos={infos} open={open} onToggle={toggle} />;
}

/**
 * The memo holds because each prop keeps its identity between changes: `infos` comes from state or
 * `useMemo`, `open` from state, and `onToggle` from `useCallback`. An array or function built
 * inline in `DtcCard` would redraw every row on each notification.
 */
const DtcCardView = memo(function DtcCardView({
  infos,
  open,
  onToggle,
}: {
  infos: readonly DtcInfo[];
  open: ReadonlySet<string>;
  onToggle: (code: string) => void;
}) {
  if (infos.length === 0) {
    return (
      <Panel accent={good} testId="dtc-card">
        <div data-severity="clear" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <VerifiedUserIcon style={{ color: css(good) }} />
          <div>
            <div style={{ fontWeight: 600 }}>All clear</div>
            <div style={{ color: dim, fontSize: 12 }}>No fault codes stored.</div>
          </div>
        </div>
      </Panel>
    );
  }
  const severity = cardSeverity(infos);
  const color = dtcColor(severity);
  const Icon = severity === 'urgent' ? ErrorOutlineIcon : WarningAmberIcon;
  return (
    <Panel accent={color} testId="dtc-card">
      <div
        data-severity={severity}
        data-icon={severity === 'urgent' ? 'error' : 'warning'}
        data-color={color.toString(16)}
        style={{ display: 'flex', alignItems: 'center', gap: 10 }}
      >
        <Icon style={{ color: css(color) }} />
        <span data-testid="dtc-count" style={{ fontWeight: 600 }}>
          {countLine(infos.length)}
        </span>
      </div>
      {infos.map((i, n) => (
        <DtcRow key={`${n}-${i.code}`} info={i} open={open.has(i.code)} onToggle={onToggle} />
      ))}
    </Panel>
  );
});

/**
 * Coloured by its own severity, so an amber row can sit inside a card that another code has turned
 * red. The detail block is in the tree only while the row is open.
 */
function DtcRow({ info, open, onToggle }: { info: DtcInfo; open: boolean; onToggle: (code: string) => void }) {
  const color = dtcColor(info.severity);
  const Chevron = open ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <div
      data-row={info.code}
      style={{
        marginTop: 10,
        borderRadius: 14,
        background: css(color, 0.1),
        border: `1px solid ${css(color, 0.45)}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        data-testid={`dtc-${info.code}`}
        aria-expanded={open}
        onClick={() => onToggle(info.code)}
        sx={{ display: 'flex', width: '100%', gap: '10px', padding: '10px 12px', textAlign: 'left' }}
      >
        <span style={{ color: css(color), fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{info.code}</span>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{info.title}</span>
        <Chevron style={{ color: dim }} />
      </ButtonBase>
      {open && (
        <div data-testid={`dtc-detail-${info.code}`} style={{ padding: '0 12px 12px' }}>
          {info.drive !== '' && <div style={{ color: css(color), fontWeight: 700, marginBottom: 4 }}>{info.drive}</div>}
          <Bullets heading="USUAL CAUSES" lines={info.causes} />
          <Bullets heading="WHAT TO DO" lines={info.fix} />
        </div>
      )}
    </div>
  );
}

function Bullets({ heading, lines }: { heading: string; lines: readonly string[] }) {
  // Drops the heading too, so an explanation without causes or steps leaves no empty section.
  if (lines.length === 0) return null;
  return (
    <div style={{ marginTop: 8 }}>
      <div style={{ color: dim, fontSize: 11, fontWeight: 700, letterSpacing: 1.5, marginBottom: 2 }}>{heading}</div>
      {lines.map((line, n) => (
        <BulletLine key={n} text={line} />
      ))}
    </div>
  );
}
