import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Argb } from './color.ts';
import { signalRed, teal } from './palette.ts';
import { useWindowSize } from '../use_window_size.ts';

interface SkinScheme {
  /** Shown as the tooltip of the scheme's swatch. */
  readonly name: string;
  readonly color: Argb;
}

/** The head-up colour schemes; the position is the index kept in the controller's `hudScheme`. */
export const hudSchemes: readonly SkinScheme[] = [
  { name: 'Teal', color: 0xff2ec4b6 },
  { name: 'Amber', color: 0xffff8a00 },
  { name: 'Red', color: signalRed },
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
  /** Whether the head-up screen stands upright; without it the window's shape tells. */
  readonly tall: boolean | undefined;
}

const SkinColorsContext = createContext<SkinColorsValue>({ accent: teal, hud: false, tall: undefined });

/**
 * Hands an accent colour (and the head-up mark) down to every skin view below. A head-up display
 * whose picture is turned against the window says with `tall` how its screen stands.
 */
export function SkinColors({
  accent,
  hud = false,
  tall,
  children,
}: {
  accent: Argb;
  hud?: boolean;
  tall?: boolean;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ accent, hud, tall }), [accent, hud, tall]);
  return <SkinColorsContext.Provider value={value}>{children}</SkinColorsContext.Provider>;
}

/** The accent of the nearest `SkinColors`, teal without one. */
export function useAccent(): Argb {
  return useContext(SkinColorsContext).accent;
}

/** A head-up screen in portrait: the skins stack their parts there. */
export function useTallHud(): boolean {
  const { hud, tall } = useContext(SkinColorsContext);
  const { width, height } = useWindowSize();
  return hud && (tall ?? width <= height);
}
