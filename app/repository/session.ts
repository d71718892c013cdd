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
