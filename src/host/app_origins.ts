/**
 * The outside addresses the browser app talks to, as its build settings name them: the sync service and
 * the identity provider's token address (fetched), and the map tiles (loaded as pictures). The build
 * writes them beside the app, and the host allows exactly these in the page's content policy.
 */
import { defaultBaseUrl } from '../api/service_address.ts';
import { readBuildSettings } from '../common/build_settings.ts';

export interface AppOrigins {
  connect: string[];
  img: string[];
}

/** Where the build writes the origins, inside the built app folder. */
export const appOriginsFile = 'origins.json';

export function appOrigins(env: Record<string, unknown>): AppOrigins {
  const settings = readBuildSettings(env);
  return {
    connect: [...new Set([originOf(settings.syncBaseUrl ?? defaultBaseUrl), originOf(settings.signIn.tokenUrl)])],
    img: [originOf(settings.mapTileUrl)],
  };
}

/** The scheme and host of an address or tile template; a "{s}" subdomain stands for any. */
function originOf(address: string): string {
  const found = /^(https?:\/\/[^/?#]+)/i.exec(address);
  if (!found) throw new Error(`Not a web address: ${address}`);
  return found[1]!.toLowerCase().replace(/^(https?:\/\/)\{s\}\./, '$1*.');
}

/** The origins a built app folder records; none when it records none (a page built without them). */
export function readAppOrigins(json: string | undefined): AppOrigins {
  const none: AppOrigins = { connect: [], img: [] };
  if (json === undefined) return none;
  try {
    const raw = JSON.parse(json) as Partial<Record<keyof AppOrigins, unknown>>;
    const list = (value: unknown) =>
      Array.isArray(value)
        ? value.filter((v): v is string => typeof v === 'string' && /^https?:\/\/[\w.*:[\]-]+$/i.test(v))
        : [];
    return { connect: list(raw.connect), img: list(raw.img) };
  } catch {
    return none;
  }
}
