/** The words and checks of sharing a car: the address check, the invitation, and who has signed up. */
import { serviceWebAddress } from '../../../api/service_address.ts';

/** Something before the at sign, something after it, a full stop, and something after that; no blanks. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const invalidEmail = 'Enter a valid e-mail address.';

/** The typed address without the blanks around it, or the refusal when it cannot be an address. */
export function checkedEmail(typed: string): string {
  const email = typed.trim();
  if (!emailPattern.test(email)) throw new Error(invalidEmail);
  return email;
}

/** What the web link says to the people a car is shared with. */
export function invitationText(carLabel: string): string {
  return `You can see my ${carLabel} on Velmora. Sign in with Google (this e-mail): ${serviceWebAddress}`;
}

/** The line under a shared-with address. */
export function accountNote(hasAccount: boolean): string {
  return hasAccount ? 'Has a Velmora account' : 'Not signed up yet, they will see it when they do';
}
