import { messageText, type ApiClient } from './api-request';
import { MESSAGES } from './messages';
import type { BusinessType, BusinessTypeSource } from './professional-types';
import { once } from './service-callback';

/**
 * The directory's business type list for professional registration, until
 * the find-a-pro service module that owns `getBusinessTypes` is part of the
 * client; then that module takes this one's place in `services.ts`.
 */
export function interimBusinessTypes(api: ApiClient): BusinessTypeSource {
  return {
    getBusinessTypes(_token, completion) {
      const done = once(completion);
      api
        .call({ method: 'GET', path: 'tavro-professional/professional-business-types', checkBaseUrl: true })
        .then((outcome) => {
          if (outcome.kind === 'no_server') return done(MESSAGES.no_server, {});
          if (outcome.kind === 'transport') return done(MESSAGES.no_connection, {});
          if (!outcome.succeeded) return done(messageText(outcome.envelope.message), {});
          const list = (outcome.envelope.message as { professionalBusinessTypes?: unknown } | null)
            ?.professionalBusinessTypes;
          done(false, Array.isArray(list) ? { business_types: list as BusinessType[] } : {});
        })
        .catch(() => done(MESSAGES.no_connection, {}));
    },
  };
}
