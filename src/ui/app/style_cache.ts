// Emotion's cache comes with @emotion/react, which the app depends on; MUI goes through it too.
import createCache, { type EmotionCache } from '@emotion/cache';
import { styleNonceMetaProperty } from '../../platform/web/bridge_protocol.ts';

/**
 * The cache MUI's styles go through, carrying the nonce the host gave this page, so that the page's
 * content policy admits the style elements MUI writes. Without a nonce (the development server) the
 * styles go in as they are.
 */
export function pageStyleCache(doc: Document = document): EmotionCache {
  const nonce = doc.querySelector<HTMLMetaElement>(`meta[property="${styleNonceMetaProperty}"]`)?.nonce;
  return createCache({ key: 'css', ...(nonce ? { nonce } : {}) });
}
