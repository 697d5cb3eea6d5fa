import { useEffect, useRef, useState } from 'react';
import type { Timer } from '../../../common/async.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import type { DashView } from '../../dash_view.ts';
import { PageStrip, type QuarterTurn } from '../../skins/page_strip.tsx';
import { SkinBoundary } from '../../skins/skin_boundary.tsx';
import { hudSchemes, schemeAt, SkinColors } from '../../theme/skin_colors.tsx';
import { useController } from '../../use_controller.ts';
import { useSize } from '../../use_size.ts';
import { useWindowSize } from '../../use_window_size.ts';
import { HeldReadings } from '../held_readings.tsx';
import { dotsLaneHeight, HudOverlay } from './hud_overlay.tsx';
import { HudScreenKeeper, type HudPlatform } from './hud_screen_keeper.ts';
import { hudScreens } from './hud_screens.tsx';

/** The controller as the head-up display reads and calls it. */
export interface HudController extends DashView {
  setHudScheme(index: number): unknown;
  readonly platform: HudPlatform;
}

/** The overlay stays this long after the last touch. */
export const controlsShowMs = 4000;

/**
 * The quarter turn that stands the picture as the rotate control says, where the platform refused
 * to lock the screen so and the window is the other way round; none otherwise. Landscape from an
 * upright window turns the top to the left, as a phone turned to its usual landscape side.
 */
function pictureTurn(landscape: boolean, lockHeld: boolean | undefined, width: number, height: number): QuarterTurn {
  if (lockHeld !== false || width <= 0 || height <= 0) return 0;
  const windowLandscape = width > height;
  if (landscape === windowLandscape) return 0;
  return landscape ? -90 : 90;
}

/**
 * The full-screen head-up display: one large screen at a time on black, swiped sideways, optionally
 * mirrored for reading as a reflection in the windscreen, with controls that a touch brings up.
 */
export function HudPage({ controller }: { controller: HudController }) {
  useController(controller);
  const navigator = useNavigator();
  // The order is fixed at opening: starring a screen now moves it only the next time.
  const [screens] = useState(() => hudScreens(controller.favSkins));
  const [page, setPage] = useState(0);
  const [mirrored, setMirrored] = useState(false);
  const [landscape, setLandscape] = useState(true);
  const [showControls, setShowControls] = useState(false);
  // Whether the platform locked the screen as asked last; none until it answers.
  const [lockHeld, setLockHeld] = useState<boolean | undefined>(undefined);
  const hideTimer = useRef<Timer | undefined>(undefined);
  const [keeper] = useState(() => new HudScreenKeeper(controller.platform));
  const roomRef = useRef<HTMLDivElement>(null);
  const room = useSize(roomRef);
  const pagerRef = useRef<HTMLDivElement>(null);
  const { height: pagerHeight } = useSize(pagerRef);
  const win = useWindowSize();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void keeper.open().then((held) => {
      if (open.current) setLockHeld(held);
    });
    return () => {
      open.current = false;
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
      hideTimer.current = undefined;
      keeper.close();
    };
  }, [keeper]);

  // A rotation or a new window size: some systems drop the wake lock then.
  const firstSize = useRef(true);
  useEffect(() => {
    if (firstSize.current) firstSize.current = false;
    else keeper.keepAwake();
  }, [keeper, win.width, win.height]);

  const touched = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    setShowControls(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setShowControls(false);
    }, controlsShowMs);
  };

  const rotate = () => {
    const next = !landscape;
    setLandscape(next);
    void keeper.setLandscape(next).then((held) => {
      if (open.current) setLockHeld(held);
    });
  };

  const count = screens.length;
  const current = screens[page];
  // Mirrored, the strip runs the other way and each page is flipped: together the mirror image of
  // the whole strip, while a drag still moves the picture under the finger.
  const stripIndex = mirrored ? count - 1 - page : page;
  const screenAt = (stripPos: number) => (mirrored ? count - 1 - stripPos : stripPos);
  const turn = pictureTurn(landscape, lockHeld, win.width, win.height);
  // The picture's own box: the room (the window until it is measured), or the room turned a quarter.
  const box = room.width > 0 && room.height > 0 ? room : win;
  const pictureWide = turn === 0 ? box.width > box.height : box.height > box.width;
  const margin = pictureWide ? 4 : 10;
  const scheme = schemeAt(controller.hudScheme);

  return (
    <div
      data-testid="hud"
      data-mirrored={mirrored}
      data-landscape={landscape}
      onPointerDownCapture={touched}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <div ref={roomRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          data-testid="hud-picture"
          data-turn={turn}
          style={
            turn === 0
              ? { position: 'relative', width: '100%', height: '100%' }
              : {
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  width: box.height,
                  height: box.width,
                  transform: `translate(-50%, -50%) rotate(${turn}deg)`,
                }
          }
        >
          <div
            ref={pagerRef}
            data-testid="hud-pages"
            data-page={current?.name}
            style={{ width: '100%', height: '100%' }}
          >
            <HeldReadings dash={controller} fill>
              <SkinColors accent={scheme.color} hud tall={!pictureWide}>
                <PageStrip
                  count={count}
                  index={stripIndex}
                  height={pagerHeight}
                  turn={turn}
                  keys="window"
                  label="Head-up screens"
                  onPage={(i) => setPage(screenAt(i))}
                  page={(i) => {
                    const def = screens[screenAt(i)]!;
                    return (
                      <div
                        data-hud-screen={def.name}
                        style={{
                          width: '100%',
                          height: '100%',
                          padding: `${margin}px ${margin}px ${Math.max(margin, dotsLaneHeight)}px`,
                          boxSizing: 'border-box',
                          transform: mirrored ? 'scaleX(-1)' : undefined,
                        }}
                      >
                        <SkinBoundary key={def.name} name={def.name}>
                          {def.builder(controller)}
                        </SkinBoundary>
                      </div>
                    );
                  }}
                />
              </SkinColors>
            </HeldReadings>
          </div>
          <HudOverlay
            shown={showControls}
            name={current?.name ?? ''}
            scheme={hudSchemes.indexOf(scheme)}
            fav={current !== undefined && controller.isFav(current.name)}
            landscape={landscape}
            mirrored={mirrored}
            page={page}
            pageCount={count}
            onScheme={(i) => void Promise.resolve(controller.setHudScheme(i)).catch(() => {})}
            onFav={() => {
              if (current) void Promise.resolve(controller.toggleFav(current.name)).catch(() => {});
            }}
            onRotate={rotate}
            onMirror={() => setMirrored((m) => !m)}
            onClose={() => navigator.pop()}
          />
        </div>
      </div>
    </div>
  );
}
