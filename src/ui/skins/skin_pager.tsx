import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { ButtonBase, IconButton, Tooltip } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Preferences } from '../../platform/preferences.ts';
import type { DashView } from '../dash_view.ts';
import { css, white } from '../theme/color.ts';
import { starColor } from '../theme/palette.ts';
import { useController } from '../use_controller.ts';
import { useSize } from '../use_size.ts';
import { orderedByFavs, skins, type SkinDef } from './catalogue.tsx';
import { PageStrip } from './page_strip.tsx';
import { SkinBoundary } from './skin_boundary.tsx';
import { SkinPickerSheet } from './skin_picker_sheet.tsx';

/** Preference holding the name of the skin last shown. */
const skinNameKey = 'skinName';

/** Height of the skin pages, CSS pixels. */
const skinPageHeight = 330;

/** The stored skin when it is in the list and not already first; otherwise none (the first page stays). */
function rememberedSkin(prefs: Preferences, list: readonly SkinDef[]): string | undefined {
  try {
    const name = prefs.getString(skinNameKey);
    return name !== undefined && list.findIndex((s) => s.name === name) > 0 ? name : undefined;
  } catch {
    return undefined;
  }
}

function persist(prefs: Preferences, name: string): void {
  try {
    void prefs.setString(skinNameKey, name).catch(() => {});
  } catch {
    // Remembering the skin is a convenience; the dashboard carries on without it.
  }
}

/**
 * The swipeable strip of skins with the skin's name, its favourite star and the page dots. Given a
 * `room` height (a phone held sideways), the pages give up height so the whole strip fits in it.
 */
export function SkinPager({ controller, prefs, room }: { controller: DashView; prefs: Preferences; room?: number }) {
  useController(controller);
  const chromeRef = useRef<HTMLDivElement>(null);
  const { height: chromeHeight } = useSize(chromeRef);
  const pageHeight = room === undefined ? skinPageHeight : Math.max(0, Math.min(skinPageHeight, room - chromeHeight));
  const list = orderedByFavs(skins, controller.favSkins);
  // The shown skin is pinned by name from the first build on, so a re-sort never swaps it for another.
  const [shown, setShown] = useState<string | undefined>(() => rememberedSkin(prefs, list) ?? list[0]?.name);
  const [picking, setPicking] = useState(false);
  const found = list.findIndex((s) => s.name === shown);
  const index = Math.max(0, found);
  const current = list[index]?.name ?? '';

  // A favourite added or removed re-sorts the pages; the shown skin stays on screen at its new place,
  // and that place counts as a page change.
  const orderKey = list.map((s) => s.name).join('|');
  const lastKey = useRef(orderKey);
  useEffect(() => {
    if (lastKey.current === orderKey) return;
    lastKey.current = orderKey;
    if (current) persist(prefs, current);
  }, [orderKey, current, prefs]);

  const showPage = (i: number) => {
    const name = list[i]?.name;
    if (name === undefined) return;
    setShown(name);
    persist(prefs, name);
  };

  // Only the page in view follows the readings; the neighbours keep their last frame until swiped to,
  // and the name, star, dots and sheet re-render only when what they show changes.
  const favKey = controller.favSkins.join('|');
  const showPageRef = useRef(showPage);
  showPageRef.current = showPage;
  const onPick = useCallback((i: number) => {
    setPicking(false);
    showPageRef.current(i);
  }, []);
  const openPicker = useCallback(() => setPicking(true), []);
  const closePicker = useCallback(() => setPicking(false), []);
  return (
    <div data-testid="skin-pager">
      <PageStrip
        count={list.length}
        index={index}
        height={pageHeight}
        onPage={showPage}
        label="Skins"
        page={(i) => {
          const def = list[i]!;
          return (
            <SkinPage key={def.name} def={def} controller={controller} version={i === index ? controller.version : 0} />
          );
        }}
      />
      <div ref={chromeRef}>
        <PagerChrome
          controller={controller}
          list={list}
          orderKey={orderKey}
          index={index}
          current={current}
          favKey={favKey}
          picking={picking}
          onOpenPicker={openPicker}
          onClosePicker={closePicker}
          onPick={onPick}
        />
      </div>
    </div>
  );
}

/** One skin page; `version` changes only for the page in view, so the others are not rebuilt. */
const SkinPage = memo(function SkinPage({ def, controller }: { def: SkinDef; controller: DashView; version: number }) {
  return <SkinBoundary name={def.name}>{def.builder(controller)}</SkinBoundary>;
});

interface ChromeProps {
  controller: DashView;
  list: readonly SkinDef[];
  /** The page order, joined: the list is made anew each render, its order is what counts. */
  orderKey: string;
  index: number;
  current: string;
  /** The favourites, joined: a change of them re-renders the star and the dots. */
  favKey: string;
  picking: boolean;
  onOpenPicker: () => void;
  onClosePicker: () => void;
  onPick: (index: number) => void;
}

const sameChrome = (a: ChromeProps, b: ChromeProps) =>
  (Object.keys(a) as (keyof ChromeProps)[]).every((key) => key === 'list' || a[key] === b[key]);

/** The skin's name, its favourite star, the page dots and the picker sheet. */
const PagerChrome = memo(function PagerChrome({
  controller,
  list,
  index,
  current,
  picking,
  onOpenPicker,
  onClosePicker,
  onPick,
}: ChromeProps) {
  const fav = current !== '' && controller.isFav(current);
  const favLabel = fav ? 'Remove favourite' : 'Favourite this skin';
  return (
    <>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <ButtonBase
          data-testid="skin-name"
          onClick={onOpenPicker}
          sx={{ borderRadius: '8px', padding: '8px 10px', gap: '4px', color: css(white) }}
        >
          <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 2 }}>{current.toUpperCase()}</span>
          <ExpandMoreIcon style={{ fontSize: 16, color: css(white, 0.54) }} />
        </ButtonBase>
        <Tooltip title={favLabel}>
          <IconButton
            data-testid="skin-fav"
            aria-label={favLabel}
            size="small"
            onClick={() => controller.toggleFav(current)}
          >
            {fav ? (
              <StarIcon style={{ fontSize: 22, color: css(starColor) }} />
            ) : (
              <StarBorderIcon style={{ fontSize: 22, color: css(white, 0.54) }} />
            )}
          </IconButton>
        </Tooltip>
      </div>
      <div data-testid="skin-dots" style={{ display: 'flex', justifyContent: 'center' }}>
        {list.map((s, i) => (
          <div
            key={s.name}
            data-dot={s.name}
            data-current={i === index}
            style={{
              height: 5,
              width: i === index ? 14 : 5,
              borderRadius: 3,
              margin: '0 2px',
              background: i === index ? css(white) : controller.isFav(s.name) ? css(starColor, 0.7) : css(white, 0.24),
            }}
          />
        ))}
      </div>
      <SkinPickerSheet
        open={picking}
        controller={controller}
        list={list}
        shown={current}
        onClose={onClosePicker}
        onPick={onPick}
      />
    </>
  );
}, sameChrome);
