/*
 * Draws a switch inside a `label`, so the browser hands clicks on the texts to it; the caller owns
 * the value and must pass a new `checked` for the switch to move.
 */
import { Switch } from '@mui/material';
import { css, white } from '../../theme/color.ts';

/** A titled switch with its explanation underneath; the whole row toggles it. */
export function SwitchRow({
  testId,
  title,
  subtitle,
  checked,
  onChange,
}: {
  testId: string;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * May be asynchronous; the row does not wait for the promise.
   */
  onChange: (on: boolean) => void | Promise<void>;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', padding: '2px 0' }}>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block' }}>{title}</span>
        <span data-testid={`${testId}-subtitle`} style={{ display: 'block', color: css(white, 0.6), fontSize: 13 }}>
          {subtitle}
        </span>
      </span>
      <Switch
        checked={checked}
        onChange={(_, on) => void onChange(on)}
        slotProps={{ input: { 'data-testid': testId } as object }}
      />
    </label>
  );
}
