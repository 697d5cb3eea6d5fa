/*
 * Draws the controls laid over the head-up display: its name and the colour schemes at the top
 * left, four buttons at the top right, and the page dots along the bottom. It keeps no state of
 * its own; the parent passes in what is on and which page shows, and each tap goes back through a
 * callback. Showing and hiding only changes opacity and touch handling, so the controls stay in
 * the tree and can fade both ways.
 */
import CloseIcon from '@mui/icons-material/Close';
import FlipIcon from '@mui/icons-material/Flip';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { ButtonBase, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { css, white, type Argb } from '../../theme/color.ts';
import { starColor } from '../../theme/palette.ts';
import { hudSchemes } from '../../theme/skin_colors.tsx';

/** Head-up toggles that are on. */
const toggleOnColor: Argb = 0xff7cffb2;
const offColor = css(white, 0.38);
/**
 * Covers opacity alone. Touch handling switches at once, so taps already pass through while the
 * controls are still fading out.
 */
const fadeMs = 250;
/**
 * With a corner radius of 3, a 6 by 6 dot is a full circle; the current page's mark is a 16 by 4
 * bar instead.
 */
const dotSize = 6;
/** The strip along the bottom kept for the page dots: the screens end above it, so the dots cross none. */
export const dotsLaneHeight = 16;

interface HudOverlayProps {
  shown: boolean;
  /**
   * Shown in capitals, whatever case it is passed in.
   */
  name: string;
  /** The chosen scheme, already clamped into the list. */
  scheme: number;
  /**
   * Picks the filled or outlined star, and the label of its button.
   */
  fav: boolean;
  landscape: boolean;
  mirrored: boolean;
  /**
   * Counted from 0: with `page` 1 and `pageCount` 3, the middle dot is the bar.
   */
  page: number;
  pageCount: number;
  /**
   * Receives the position in `hudSchemes`, the same numbering that `scheme` uses to mark the
   * chosen one.
   */
  onScheme: (index: number) => void;
  onFav: () => void;
  onRotate: () => void;
  onMirror: () => void;
  onClose: () => void;
}

/** The head-up controls; while hidden they let every touch through to the screen below. */
export function HudOverlay(p: HudOverlayProps) {
  // Names what a tap will do, so it changes with the state. That is why the favourite button
  // passes no `on`, while rotate and mirror keep a fixed label and report their state through it.
  const favLabel = p.fav ? 'Remove favourite' : 'Favourite';
  // The outer box covers the whole screen and never takes touches itself, even while shown;
  // otherwise it would block the screen below. The two corner groups switch them back on for
  // themselves while shown, which CSS allows inside a parent that has them off. The dots inherit
  // `none`, so they are purely an indicator.
  return (
    <div
      data-testid="hud-overlay"
      data-shown={p.shown}
      aria-hidden={!p.shown}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: p.shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms linear`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ ...corner, left: 12, alignItems: 'flex-start', pointerEvents: p.shown ? 'auto' : 'none' }}>
        <div data-testid="hud-name" style={{ color: css(white, 0.54), fontSize: 12, letterSpacing: 2, padding: 4 }}>
          {p.name.toUpperCase()}
        </div>
        <div style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 999, background: css(0xff000000, 0.55) }}>
          {hudSchemes.map((s, i) => (
            <Tooltip key={s.name} title={s.name}>
              <ButtonBase
                data-testid={`scheme-${i}`}
                aria-label={s.name}
                aria-pressed={i === p.scheme}
                onClick={() => p.onScheme(i)}
                sx={{ width: 32, height: 32, borderRadius: '50%' }}
              >
                <span
                  style={{
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    background: css(s.color),
                    boxShadow: i === p.scheme ? `0 0 0 2px #000, 0 0 0 4px ${css(white)}` : undefined,
                  }}
                />
              </ButtonBase>
            </Tooltip>
          ))}
        </div>
      </div>
      <div
        style={{
          ...corner,
          right: 8,
          flexDirection: 'row',
          alignItems: 'center',
          pointerEvents: p.shown ? 'auto' : 'none',
        }}
      >
        <Control testId="hud-fav" label={favLabel} onClick={p.onFav}>
          {p.fav ? <StarIcon style={{ color: css(starColor) }} /> : <StarBorderIcon style={{ color: offColor }} />}
        </Control>
        <Control testId="hud-rotate" label="Rotate" on={p.landscape} onClick={p.onRotate}>
          <ScreenRotationIcon style={{ color: p.landscape ? css(toggleOnColor) : offColor }} />
        </Control>
        <Control testId="hud-mirror" label="Mirror for windscreen" on={p.mirrored} onClick={p.onMirror}>
          <FlipIcon style={{ color: p.mirrored ? css(toggleOnColor) : offColor }} />
        </Control>
        <Control testId="hud-close" label="Close" onClick={p.onClose}>
          <CloseIcon style={{ color: offColor }} />
        </Control>
      </div>
      <div
        data-testid="hud-dots"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          height: dotsLaneHeight,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        {Array.from({ length: p.pageCount }, (_, i) => (
          <div
            key={i}
            data-current={i === p.page}
            style={{
              width: i === p.page ? 16 : dotSize,
              height: i === p.page ? 4 : dotSize,
              borderRadius: 3,
              margin: '0 3px',
              background: i === p.page ? css(white, 0.9) : css(white, 0.3),
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One icon button whose `label` serves both as the tooltip and as the name read by screen readers,
 * as the icon itself carries no text.
 */
function Control({
  testId,
  label,
  on,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  /**
   * Left out for plain actions such as close: React then omits `aria-pressed`, and the button is
   * not announced as a toggle. Passing false instead would announce one that is off.
   */
  on?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton data-testid={testId} aria-label={label} aria-pressed={on} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Shared by both top groups, which add their own side, `left` or `right`. It must be spread before
 * the group's own styles, since the right-hand group overrides the column direction with a row.
 */
const corner = { position: 'absolute', top: 8, display: 'flex', flexDirection: 'column', gap: 6 } as const;
