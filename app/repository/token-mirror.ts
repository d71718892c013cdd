import type { Settings } from '../config/settings-keys';
import type { LocalDatabase, SessionRow } from './db';
import { once } from './service-callback';

/**
 * The local database with a copy of its token in the settings store ("stored_token"), which is
 * loaded before the first page: a start reads the copy instead of opening the database, whose
 * engine then loads only when a screen first writes to it. The database stays the record: the copy
 * is written whenever the token is saved or cleared, and a start trusts it only when the session
 * the settings describe agrees with it (the same registered user's token, or no registered user for
 * an empty copy). A missing or disagreeing copy sends the read to the database, which the copy then
 * follows.
 *
 * `fileMayExist` tells, without the database engine, whether the database file can exist at all:
 * on a first start there is none and so no token.
 */
export function withTokenMirror(
  db: LocalDatabase,
  settings: Settings,
  fileMayExist: () => Promise<boolean>,
): LocalDatabase {
  const mirror = (token: string) => settings.setText('stored_token', token);

  /** The rows the copy stands for, when the settings agree with it. */
  function fromMirror(): SessionRow[] | undefined {
    if (!settings.has('stored_token')) return undefined;
    const copy = settings.text('stored_token', '');
    const registered = settings.has('isGuest') && !settings.boolean('isGuest', true);
    const sessionToken = registered ? settings.text('token', '') : '';
    return copy === sessionToken ? (copy ? [{ token: copy }] : []) : undefined;
  }

  return {
    prepare: () => db.prepare(),

    saveToken(token, completion) {
      const done = once(completion);
      db.saveToken(token, (error, data) => {
        if (error) settings.remove('stored_token');
        else mirror(token);
        done(error, data);
      });
    },

    getToken(completion) {
      const done = once(completion);
      const trusted = fromMirror();
      if (trusted) {
        done(false, trusted);
        return;
      }
      void fileMayExist()
        .catch(() => true)
        .then((mayExist) => {
          if (!mayExist) {
            mirror('');
            done(false, []);
            return;
          }
          db.getToken((error, rows) => {
            if (!error) mirror(rows[0]?.token ?? '');
            done(error, rows);
          });
        });
    },

    clearToken(completion) {
      const done = once(completion);
      // Cleared first: whatever becomes of the delete, the next start does not restore the account.
      mirror('');
      db.clearToken(done);
    },
  };
}
