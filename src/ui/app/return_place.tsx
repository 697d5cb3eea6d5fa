import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Where the tab keeps the place while the page is away at the identity provider. */
export type PlaceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const placeKey = 'velmora.returnTo';

/**
 * Where the driver was when the browser's sign-in took the page away: the parts of the screen that
 * registered (the tab, the account screen, unsaved Settings edits), kept in the tab's session storage so
 * that the page the sign-in comes back to opens there again.
 */
export class ReturnPlace {
  private readonly parts = new Map<string, () => unknown>();

  constructor(
    private readonly storage: PlaceStorage | undefined,
    private readonly recalled: Map<string, unknown> = new Map(),
  ) {}

  /** The page is about to leave: every registered part as it stands now. */
  keep(): void {
    const parts = Object.fromEntries([...this.parts].map(([part, current]) => [part, current()]));
    try {
      this.storage?.setItem(placeKey, JSON.stringify(parts));
    } catch {
      // Without room in the tab's storage the app opens where it always does.
    }
  }

  /** What `part` held when the page left, for a page back from the sign-in; each part is recalled once. */
  recall(part: string): unknown {
    return this.recalled.get(part);
  }

  forget(part: string): void {
    this.recalled.delete(part);
  }

  register(part: string, current: () => unknown): () => void {
    this.parts.set(part, current);
    return () => {
      if (this.parts.get(part) === current) this.parts.delete(part);
    };
  }
}

/**
 * Takes what the page kept before it left (it is never read twice); only a page that came back from the
 * sign-in opens there, any other start opens as usual.
 */
export function returnPlace(storage: PlaceStorage | undefined, backFromSignIn: boolean): ReturnPlace {
  let text: string | null = null;
  try {
    text = storage?.getItem(placeKey) ?? null;
    storage?.removeItem(placeKey);
  } catch {
    // Storage turned off for the site: there is nothing to recall.
  }
  return new ReturnPlace(storage, backFromSignIn ? parsedParts(text) : new Map());
}

function parsedParts(text: string | null): Map<string, unknown> {
  if (text === null) return new Map();
  try {
    const parts: unknown = JSON.parse(text);
    return typeof parts === 'object' && parts !== null ? new Map(Object.entries(parts)) : new Map();
  } catch {
    return new Map();
  }
}

/** A page that never leaves for a sign-in (tests, and hosts whose sign-in stays in the app). */
const stays = new ReturnPlace(undefined);

const PlaceContext = createContext<ReturnPlace>(stays);

export function ReturnPlaceHost({ place, children }: { place: ReturnPlace | undefined; children: ReactNode }) {
  return <PlaceContext.Provider value={place ?? stays}>{children}</PlaceContext.Provider>;
}

export function useReturnPlace(): ReturnPlace {
  return useContext(PlaceContext);
}

/** What `part` held when the page left for the sign-in, as `read` accepts it; undefined on any other start. */
export function useRecalled<T>(part: string, read: (kept: unknown) => T | undefined): T | undefined {
  const place = useReturnPlace();
  const [recalled] = useState(() => read(place.recall(part)));
  useEffect(() => place.forget(part), [place, part]);
  return recalled;
}

/** Keeps `value` as `part` of the place while the component is shown. */
export function useKept(part: string, value: unknown): void {
  const place = useReturnPlace();
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  useEffect(() => place.register(part, () => latest.current), [place, part]);
}
