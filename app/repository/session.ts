import type { Settings } from '../config/settings-keys';
import type { UserDetails } from './authentication-types';

/** The guest's values, written whenever the client (re-)enters as a guest. */
export function writeGuestSession(settings: Settings, guest: { token: string; user_id: string | number }): void {
  settings.setText('first_name', 'Guest');
  settings.setText('last_name', '');
  settings.setBoolean('isGuest', true);
  settings.setBoolean('guestProperty', false);
  settings.setText('token', guest.token);
  settings.setNumber('user_id', Number(guest.user_id));
}

/** A stored sign-in restored at start-up from the account's details. */
export function writeRestoredSession(settings: Settings, details: UserDetails): void {
  settings.setText('token', details.userToken);
  settings.setBoolean('isGuest', false);
  settings.setText('first_name', details.userFirstName);
  settings.setText('last_name', details.userLastName);
  settings.setText('email', details.userEmail);
  settings.setNumber('user_id', Number(details.userId));
  settings.setText('phone', details.userPhone ?? '');
}

/** What an e-mail or social sign-in stores of the account. */
export interface SignedInAccount {
  token: string;
  first_name: string;
  last_name: string;
  user_id: number;
  email: string;
  phone: string | undefined;
}

/** An e-mail or social sign-in: the names go first, then the account's values are written. */
export function writeSignInSession(settings: Settings, account: SignedInAccount): void {
  settings.setBoolean('signin', false);
  settings.remove('first_name');
  settings.remove('last_name');
  settings.setText('token', account.token);
  settings.setText('first_name', account.first_name);
  settings.setText('last_name', account.last_name);
  settings.setBoolean('isGuest', false);
  settings.setNumber('user_id', Number(account.user_id));
  settings.setText('email', account.email);
  settings.setText('phone', account.phone ?? '');
}

/** A homeowner's sign-up, from the new account's details; `user_id` keeps its value. */
export function writeSignUpSession(settings: Settings, details: UserDetails): void {
  settings.setBoolean('isGuest', false);
  settings.setText('token', details.userToken);
  settings.setText('first_name', details.userFirstName);
  settings.setText('last_name', details.userLastName);
  settings.setText('email', details.userEmail);
  settings.setText('phone', details.userPhone ?? '');
}
