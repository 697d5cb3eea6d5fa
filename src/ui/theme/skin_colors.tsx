import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Argb } from './color.ts';
import { teal } from './palette.ts';
import { useWindowSize } from '../use_window_size.ts';

export interface SkinScheme {
  /** Shown as the tooltip of the scheme's swatch. */
  readonly name: string;
  readonly color: Argb;
}

/** The head-up colour schemes; the position is the index kept in the controller's `hudScheme`. */
export const hudSchemes: readonly SkinScheme[] = [
  { name: 'Teal', color: 0xff2ec4b6 },
  { name: 'Amber', color: 0xffff8a00 },
  { name: 'Red', color: 0xffff3b30 },
  { name: 'Ice', color: 0xff29b6f6 },
  { name: 'Lime', color: 0xff8be04e },
  { name: 'Mono', color: 0xffffffff },
];

/** The scheme of a stored index, clamped into the list (7 is "Mono", −1 "Teal"). */
export function schemeAt(index: number): SkinScheme {
  const i = Number.isFinite(index) ? Math.min(hudSchemes.length - 1, Math.max(0, Math.trunc(index))) : 0;
  return hudSchemes[i]!;
}

interface SkinColorsValue {
  readonly accent: Argb;
  readonly hud: boolean;
}

const SkinColorsContext = createContext<SkinColorsValue>({ accent: teal, hud: false });

/** Hands an accent colour (and the head-up mark) down to every skin view below. */
export function SkinColors({ accent, hud = false, children }: { accent: Argb; hud?: boolean; children: ReactNode }) {
  const value = useMemo(() => ({ accent, hud }), [accent, hud]);
  return <SkinColorsContext.Provider value={value}>{children}</SkinColorsContext.Provider>;
}

/** The accent of the nearest `SkinColors`, teal without one. */
export function useAccent(): Argb {
  return useContext(SkinColorsContext).accent;
}

/** Whether the view sits on a head-up screen. */
export function useIsHud(): boolean {
  return useContext(SkinColorsContext).hud;
}

/** A head-up screen in portrait: the skins stack their parts there. */
export function useTallHud(): boolean {
  const hud = useIsHud();
  const { width, height } = useWindowSize();
  return hud && width <= height;
}
