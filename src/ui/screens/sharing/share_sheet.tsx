/*
 * Draws a bottom drawer where a user types an e-mail to share one car with, sees who has it
 * already and takes shares back. Opening it waits until the drawer calls its close callback, and
 * the answer decides whether the account screen follows. Loading, adding and removing pass through
 * one guarded runner, so one of them is in flight at a time and a failure lands in a single error
 * line. After a change the list is read from the backend again instead of being edited locally.
 * Sending the web link stays outside that runner.
 */
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import ShareIcon from '@mui/icons-material/Share';
import {
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { CarShare } from '../../../api/shared_car_records.ts';
import type { CarProfile } from '../../../state/car_profile.ts';
import type { DashboardController } from '../../../state/controller/dashboard_controller.ts';
import type { Navigator } from '../../app/page_stack.tsx';
import { css, white } from '../../theme/color.ts';
import { amber, bad, teal } from '../../theme/palette.ts';
import { useController } from '../../use_controller.ts';
import { openAccountPage } from '../account/account_page.tsx';
import { failureText } from '../failure_text.ts';
import { useOverlays, useShown, type Overlays } from '../../app/overlay_host.tsx';
import { shareAndSay } from './share_outcome.ts';
import { accountNote, checkedEmail, invitationText } from './share_texts.ts';
import { useKeyboardInset } from './use_keyboard_inset.ts';

/**
 * The sheet that shares one car read-only with other people; completes when it closes. A signed-out user
 * is offered the sign-in, which closes the sheet and opens the account screen.
 */
export async function showShareSheet(
  overlays: Overlays,
  navigator: Navigator,
  controller: DashboardController,
  car: CarProfile,
): Promise<void> {
  // Settles with 'signIn' from the sign-in button, or with no answer when the drawer is dismissed.
  const answer = await overlays.open<'signIn'>((close) => (
    <ShareSheet controller={controller} car={car} close={close} />
  ));
  // Comes after the await, so the sheet has answered before the account screen is opened. That
  // call is not awaited, so this function finishes without waiting for the user to return.
  if (answer === 'signIn') void openAccountPage(navigator, controller);
}

const dim = css(white, 0.6);

/**
 * Holds the sheet's state and its backend actions. The signed-in state picks between the sharing
 * form and the sign-in offer on each draw.
 */
function ShareSheet({
  controller,
  car,
  close,
}: {
  controller: DashboardController;
  car: CarProfile;
  close: (answer?: 'signIn') => void;
}) {
  useController(controller);
  const backend = controller.backend;
  const shown = useShown();
  const overlays = useOverlays();
  // Added to the drawer's bottom padding on top of the safe area: a keyboard covering 300 px adds
  // 300 px, which lifts the field and list above it.
  const keyboard = useKeyboardInset();
  const [email, setEmail] = useState('');
  // Undefined means no list has come yet, an empty array means nobody has the car; ShareList draws
  // the two differently. A failed action leaves the last list in place.
  const [shares, setShares] = useState<CarShare[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Read by the keyboard's submit, which may fire again before the disabled button has been drawn.
  const running = useRef(false);

  // Only fetches; the caller hands the result to apply, which decides whether it may still be
  // stored.
  const list = () => backend.listShares(car.id, car.label, car.serverProfile);

  // Runs one action at a time: a call made while another is under way is dropped, not queued. The
  // action's failure becomes the error line and is not passed on, which is why callers can discard
  // the promise.
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second Enter sees it at once. The busy state would still
    // read false in that handler, because it changes only with the next draw.
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      // A request can outlast the sheet, so state is touched only while the sheet is still shown.
      if (shown.current) setError(failureText(failure));
    }
    // Reached after a failure too, as the catch does not rethrow. Were it skipped, one refused
    // address would block each later add and remove.
    running.current = false;
    if (shown.current) setBusy(false);
  };
  const apply = (loaded: CarShare[]) => {
    if (shown.current) setShares(loaded);
  };

  const load = () => run(async () => apply(await list()));
  const add = () =>
    run(async () => {
      const address = checkedEmail(email);
      // Goes before addShare, which passes only the car's id and the address, while this call
      // hands over the label and profile. If it fails, no share is added and the typed text stays.
      await backend.ensureCarFor(car.id, car.label, car.serverProfile);
      await backend.addShare(car.id, address);
      // Emptied only once the share has gone through, so a failed address stays in the field for
      // correction. If the list read after it fails, the share itself still stands.
      if (shown.current) setEmail('');
      apply(await list());
    });
  const remove = (address: string) =>
    run(async () => {
      // The row disappears only when the new list arrives, so a failed removal leaves it on show.
      await backend.removeShare(car.id, address);
      apply(await list());
    });
  // Kept out of run: the link can be sent while the list is loading, and it neither clears the
  // error line nor disables the other buttons.
  const sendLink = () =>
    shareAndSay({
      what: 'the link',
      run: () => controller.platform.share.shareText(invitationText(car.label)),
      say: (text) => {
        if (shown.current) overlays.say(text);
      },
    });

  useEffect(() => {
    // Signed out there is nothing to ask for, and the sheet draws the sign-in offer in place of
    // the list.
    if (backend.signedIn) void load();
    // The list loads once, when the sheet opens; later loads follow the user's own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: {
            maxHeight: '100%',
            pb: `calc(env(safe-area-inset-bottom) + ${keyboard}px)`,
            borderRadius: '20px 20px 0 0',
          },
        },
      }}
    >
      <div
        data-testid="share-sheet"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          padding: '20px 20px 12px',
          maxWidth: 720,
          width: '100%',
          margin: '0 auto',
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 18 }}>{`Share ${car.label}`}</div>
        <div style={{ color: dim, fontSize: 14, marginTop: 6 }}>
          People you add can see this car's trips, routes, graphs and live status on the web page, read only. They sign
          in with the Google account for that e-mail and do not need the app.
        </div>
        <div style={{ height: 16 }} />
        {backend.signedIn ? (
          <>
            <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              <TextField
                label="Their e-mail"
                placeholder="name@example.com"
                type="email"
                size="small"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void add();
                }}
                sx={{ flex: 1 }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'email',
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                    enterKeyHint: 'send',
                    'data-testid': 'share-email',
                  },
                }}
              />
              <Button variant="contained" disabled={busy} data-testid="share-add" onClick={() => void add()}>
                Share
              </Button>
            </div>
            {error !== undefined && (
              <div data-testid="share-error" style={{ color: css(bad), fontSize: 13, marginTop: 8 }}>
                {error}
              </div>
            )}
            <div style={{ height: 12 }} />
            <ShareList shares={shares} busy={busy} onRemove={(address) => void remove(address)} />
            <Button
              variant="text"
              startIcon={<ShareIcon />}
              data-testid="share-send-link"
              onClick={() => void sendLink()}
              sx={{ alignSelf: 'flex-start', mt: 0.5 }}
            >
              Send them the web link
            </Button>
          </>
        ) : (
          <>
            <div style={{ color: css(amber), fontSize: 14 }}>
              Sign in first, so the car and its trips are on the server.
            </div>
            <Button
              variant="contained"
              data-testid="share-sign-in"
              onClick={() => close('signIn')}
              sx={{ alignSelf: 'flex-start', mt: 1.5 }}
            >
              Sign in with Google
            </Button>
          </>
        )}
      </div>
    </Drawer>
  );
}

/** Who the car is shared with; a first load that failed leaves the place empty (the message says why). */
function ShareList({
  shares,
  busy,
  onRemove,
}: {
  shares: CarShare[] | undefined;
  busy: boolean;
  onRemove: (email: string) => void;
}) {
  // Not busy and still undefined is also the very first draw, before the opening effect has
  // started the load; the spinner follows once busy is set.
  if (shares === undefined) {
    return busy ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CircularProgress size={28} data-testid="share-loading" />
      </div>
    ) : null;
  }
  if (shares.length === 0) {
    return (
      <div data-testid="share-none" style={{ color: css(white, 0.54), fontSize: 14, padding: '4px 0' }}>
        Not shared with anyone yet.
      </div>
    );
  }
  return (
    <div data-testid="share-list">
      <div style={{ color: css(white, 0.54), fontSize: 11, fontWeight: 700, letterSpacing: 2, marginTop: 4 }}>
        SHARED WITH
      </div>
      <List dense disablePadding>
        {shares.map((share, i) => {
          const email = share.email;
          // The index in the key keeps two rows apart should an address come twice. The span is
          // needed because a disabled button sends no pointer events, and the tooltip listens on
          // its direct child.
          return (
            <ListItem
              key={`${i}:${email}`}
              disableGutters
              data-testid={`share-row-${email}`}
              secondaryAction={
                <Tooltip title="Stop sharing">
                  <span>
                    <IconButton
                      edge="end"
                      aria-label="Stop sharing"
                      disabled={busy}
                      data-testid={`share-remove-${email}`}
                      onClick={() => onRemove(email)}
                    >
                      <CloseIcon style={{ color: css(white, 0.54) }} />
                    </IconButton>
                  </span>
                </Tooltip>
              }
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PersonIcon style={{ color: css(teal) }} />
              </ListItemIcon>
              <ListItemText
                primary={email}
                secondary={accountNote(share.hasAccount)}
                slotProps={{ primary: { style: { overflowWrap: 'anywhere' } }, secondary: { style: { fontSize: 12 } } }}
              />
            </ListItem>
          );
        })}
      </List>
    </div>
  );
}
