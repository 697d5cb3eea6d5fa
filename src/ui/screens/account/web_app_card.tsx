/*
 * Draws a card that leads to the web app and reports how each action went. Opening falls back to
 * copying the address, and when that fails too, to spelling it out in the message. Copying turns a
 * refusal into false instead of an error, so its callers just pick a sentence. Messages pass
 * through one helper that stays silent once the card is no longer shown.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PublicIcon from '@mui/icons-material/Public';
import ShareIcon from '@mui/icons-material/Share';
import { Button } from '@mui/material';
import { serviceWebAddress } from '../../../api/service_address.ts';
import type { Platform } from '../../../platform/platform.ts';
import { css, white } from '../../theme/color.ts';
import { Panel } from '../../widgets/panel.tsx';
import { info } from '../../theme/palette.ts';
import { useOverlays, useShown } from '../../app/overlay_host.tsx';
import { shareAndSay } from '../sharing/share_outcome.ts';

/** The web address as people type it, without its scheme. */
const shortWebAddress = serviceWebAddress.replace(/^https?:\/\//, '');

/**
 * Narrowed to the three services the card uses, so a caller can supply just these.
 */
type Outside = Pick<Platform, 'urls' | 'share' | 'clipboard'>;

/** Offers the service's web app: "Open" alone when brief, with "Share link" and "Copy" when full. */
export function WebAppCard({ platform, brief }: { platform: Outside; brief: boolean }) {
  const overlays = useOverlays();
  const shown = useShown();
  /** True when the clipboard took the address; a browser may refuse it. */
  const copy = () =>
    platform.clipboard.writeText(serviceWebAddress).then(
      () => true,
      () => false,
    );
  const say = (text: string) => {
    // Checked at the moment of speaking, since callers get here after waiting on the browser, the
    // clipboard or the share step.
    if (shown.current) overlays.say(text);
  };

  const open = async () => {
    // A rejected open counts the same as one that reports false, so both take the fallback. The
    // check on the next line comes before the copy, so the clipboard is not overwritten for
    // someone who has already left the card.
    const opened = await platform.urls.open(serviceWebAddress).catch(() => false);
    if (opened || !shown.current) return;
    say(
      (await copy())
        ? 'Could not open a browser. The link was copied instead.'
        : `Could not open a browser. The address is ${shortWebAddress}.`,
    );
  };
  const share = () =>
    shareAndSay({
      what: 'the link',
      // The shared text carries the full address with its scheme, while the on-screen sentences
      // use the short form.
      run: () => platform.share.shareText(`See my car's trips on Velmora: ${serviceWebAddress}`),
      say,
      otherwise: `The address is ${shortWebAddress}.`,
    });
  const copyLink = async () => {
    say((await copy()) ? 'Link copied' : `The browser did not allow copying. The address is ${shortWebAddress}.`);
  };

  return (
    <Panel accent={info} testId={brief ? 'web-app-brief' : 'web-app-card'}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: 700 }}>
        <PublicIcon style={{ color: css(info) }} />
        {brief ? 'Your trips are on the web too' : 'Velmora on the web'}
      </div>
      <div style={{ color: css(white, 0.75), fontSize: 14, margin: '8px 0 12px' }}>
        {brief
          ? `Sign in at ${shortWebAddress} on any phone or computer to see all your trips, routes and graphs.`
          : `Open ${shortWebAddress} in any browser and sign in with the same Google account to see all your vehicles, trips, routes, graphs and live status. To share a car with family or friends, open it on the web page and add their e-mail under Sharing. They sign in with Google and see it read-only. They do not need the app.`}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<OpenInNewIcon />}
          data-testid="web-open"
          onClick={() => void open()}
        >
          Open
        </Button>
        {!brief && (
          <>
            <Button variant="outlined" startIcon={<ShareIcon />} data-testid="web-share" onClick={() => void share()}>
              Share link
            </Button>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              data-testid="web-copy"
              onClick={() => void copyLink()}
            >
              Copy
            </Button>
          </>
        )}
      </div>
    </Panel>
  );
}
