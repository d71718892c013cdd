import type { ApiClient } from './api-request';
import type { FindAPro } from './find-a-pro-types';

/**
 * The directory service as the composition root builds it: its module loads
 * with the first call, so the client's first screen does not carry it.
 */
export function createFindAProOnDemand(
  api: ApiClient,
  load: () => Promise<{ createFindAPro(api: ApiClient): FindAPro }> = () => import('./find-a-pro'),
): FindAPro {
  let loaded: Promise<FindAPro> | undefined;
  const service = () => (loaded ??= load().then((module) => module.createFindAPro(api)));
  return {
    getBusinessTypes: (...args) => void service().then((s) => s.getBusinessTypes(...args)),
    getBusinessPermits: (...args) => void service().then((s) => s.getBusinessPermits(...args)),
    getProfessionalDetails: (...args) => void service().then((s) => s.getProfessionalDetails(...args)),
    getProfessionalPermits: (...args) => void service().then((s) => s.getProfessionalPermits(...args)),
    contactProfessional: (...args) => void service().then((s) => s.contactProfessional(...args)),
  };
}
