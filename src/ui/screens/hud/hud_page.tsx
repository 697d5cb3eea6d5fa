import { useEffect, useRef, useState } from 'react';
import type { Timer } from '../../../common/async.ts';
import { useNavigator } from '../../app/page_stack.tsx';
import type { DashView } from '../../dash_view.ts';
import { PageStrip } from '../../skins/page_strip.tsx';
import { SkinBoundary } from '../../skins/skin_boundary.tsx';
import { hudSchemes, schemeAt, SkinColors } from '../../theme/skin_colors.tsx';
import { useController } from '../../use_controller.ts';
import { useSize } from '../../use_size.ts';
import { useWindowSize } from '../../use_window_size.ts';
import { HeldReadings } from '../held_readings.tsx';
import { HudOverlay } from './hud_overlay.tsx';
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
  const hideTimer = useRef<Timer | undefined>(undefined);
  const [keeper] = useState(() => new HudScreenKeeper(controller.platform));
  const pagerRef = useRef<HTMLDivElement>(null);
  const { height: pagerHeight } = useSize(pagerRef);
  const win = useWindowSize();

  useEffect(() => {
    keeper.open();
    return () => {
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
    keeper.setLandscape(next);
  };

  const count = screens.length;
  const current = screens[page];
  // Mirrored, the strip runs the other way and each page is flipped: together the mirror image of
  // the whole strip, while a drag still moves the picture under the finger.
  const stripIndex = mirrored ? count - 1 - page : page;
  const screenAt = (stripPos: number) => (mirrored ? count - 1 - stripPos : stripPos);
  const margin = win.width > win.height ? 4 : 10;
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
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div ref={pagerRef} data-testid="hud-pages" data-page={current?.name} style={{ width: '100%', height: '100%' }}>
          <HeldReadings linkState={controller.linkState} fill>
            <SkinColors accent={scheme.color} hud>
              <PageStrip
                count={count}
                index={stripIndex}
                height={pagerHeight}
                onPage={(i) => setPage(screenAt(i))}
                page={(i) => {
                  const def = screens[screenAt(i)]!;
                  return (
                    <div
                      data-hud-screen={def.name}
                      style={{
                        width: '100%',
                        height: '100%',
                        padding: margin,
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
  );
}
