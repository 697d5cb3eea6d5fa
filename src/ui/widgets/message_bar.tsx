import { Snackbar } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';

/** Room kept free at the bottom of the screen below the message bar: the height of the tab bar. */
const BottomRoom = createContext('0px');

/** Keeps every message bar below it clear of a bar of `bottom` (a CSS length) along the screen's foot. */
export function MessageBarRoom({ bottom, children }: { bottom: string; children: ReactNode }) {
  return <BottomRoom.Provider value={bottom}>{children}</BottomRoom.Provider>;
}

export interface BarMessage {
  readonly id: number;
  readonly text: string;
}

/** How long a message bar stays. */
const messageMs = 4000;

/** The transient message bar, shown for 4 seconds above the tab bar, never over it. */
export function MessageBar({ message, onClose }: { message: BarMessage | undefined; onClose: () => void }) {
  const room = useContext(BottomRoom);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={messageMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      sx={{ bottom: { xs: `calc(${room} + 8px)`, sm: `calc(${room} + 24px)` } }}
      slotProps={{ content: { 'data-testid': 'message-bar' } as object }}
    />
  );
}
