/*
 * Holds the list of dashboard skins and a generic sort that moves favourites to the front. Each
 * entry pairs a name with a function that turns a controller into that skin's element. The sort
 * matches entries by name alone, so it works for other named lists too.
 */
import type { ReactNode } from 'react';
import type { DashView } from '../dash_view.ts';
import { ApexSkin } from './apex_skin.tsx';
import { ArcSkin } from './arc_skin.tsx';
import { BoostBarSkin } from './boost_bar_skin.tsx';
import { ChevronSkin } from './chevron_skin.tsx';
import { ClassicSkin } from './classic_skin.tsx';
import { ClusterSkin } from './cluster_skin.tsx';
import { EcoSkin } from './eco_skin.tsx';
import { GlowSkin } from './glow_skin.tsx';
import { HyperSkin } from './hyper_skin.tsx';
import { MissionSkin } from './mission_skin.tsx';
import { RaceSkin } from './race_skin.tsx';
import { SportSkin } from './sport_skin.tsx';
import { TurboSkin } from './turbo_skin.tsx';
import { TurboTwinSkin } from './turbo_twin_skin.tsx';
import { TwinBlueSkin } from './twin_skin.tsx';

/** One dashboard skin: its name (shown, favourited and remembered) and how to make it. */
export interface SkinDef {
  /**
   * Must be unique within a list, since favourites are matched by it. After a rename, a favourite
   * stored under the old name no longer matches and is skipped.
   */
  readonly name: string;
  /**
   * Only creates the element; the skin's hooks run later, when React renders it.
   */
  readonly builder: (controller: DashView) => ReactNode;
}

/** The dashboard skins in catalogue order. */
export const skins: readonly SkinDef[] = Object.freeze([
  { name: 'Glow', builder: (c: DashView) => <GlowSkin controller={c} /> },
  { name: 'Apex', builder: (c: DashView) => <ApexSkin controller={c} /> },
  { name: 'Hyper', builder: (c: DashView) => <HyperSkin controller={c} /> },
  { name: 'Cluster', builder: (c: DashView) => <ClusterSkin controller={c} /> },
  { name: 'Chevron', builder: (c: DashView) => <ChevronSkin controller={c} /> },
  { name: 'Arc', builder: (c: DashView) => <ArcSkin controller={c} /> },
  { name: 'Twin', builder: (c: DashView) => <TwinBlueSkin controller={c} /> },
  { name: 'Classic', builder: (c: DashView) => <ClassicSkin controller={c} /> },
  { name: 'Mission', builder: (c: DashView) => <MissionSkin controller={c} /> },
  { name: 'Sport', builder: (c: DashView) => <SportSkin controller={c} /> },
  { name: 'Race', builder: (c: DashView) => <RaceSkin controller={c} /> },
  { name: 'Eco', builder: (c: DashView) => <EcoSkin controller={c} /> },
  { name: 'Turbo', builder: (c: DashView) => <TurboSkin controller={c} /> },
  { name: 'Turbo Twin', builder: (c: DashView) => <TurboTwinSkin controller={c} /> },
  { name: 'Boost Bar', builder: (c: DashView) => <BoostBarSkin controller={c} /> },
]);

/**
 * The favourites first, in the order they were marked, then the rest in list order. Favourite names
 * that are not in the list (head-up screen names share the favourites) are skipped.
 */
export function orderedByFavs<T extends { readonly name: string }>(list: readonly T[], favs: readonly string[]): T[] {
  // For a list of Glow, Apex, Hyper and favourites Hyper, Other, Glow the result is Hyper, Glow,
  // Apex.
  const byName = new Map(list.map((entry) => [entry.name, entry]));
  const favSet = new Set(favs);
  // Walking the favourites rather than the list is what keeps the order of marking. An empty array
  // drops an unknown name without leaving a hole. Each name should occur once in favs, as a
  // repeated one would put its entry in the result twice.
  const first = favs.flatMap((name) => {
    const entry = byName.get(name);
    return entry ? [entry] : [];
  });
  // Builds a new array and leaves the input as it is, which the frozen skin list requires. With no
  // favourites it is a plain copy in list order.
  return [...first, ...list.filter((entry) => !favSet.has(entry.name))];
}
