/*
 * Posts trouble codes to the service and parses the explanations it returns.
 */
import type { BackendClient } from './backend_client.ts';
import { dtcInfosOf, type DtcInfo } from './dtc_info.ts';
import { expectShape } from './json.ts';

export async function lookupDtcs(client: BackendClient, codes: readonly string[]): Promise<DtcInfo[]> {
  const reply = client._json(await client._call('POST', '/api/dtc/lookup', 12, { codes: [...codes] }));
  // Skipped entries shorten the result, so match by code, not position.
  return dtcInfosOf(expectShape(reply.codes, Array.isArray));
}
