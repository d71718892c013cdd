import type { ApiEnvelope } from './api-request';
import type { Authentication } from './authentication-types';
import type { ServiceCallback } from './service-callback';

/** One business type of the directory's list. */
export interface BusinessType {
  name: string;
  professionalBusinessTypeId: number;
  professionalBusinessTypeOrganizationId: number;
  [member: string]: unknown;
}

/** What `getBusinessTypes` hands on: the list, when the reply has one. */
export interface BusinessTypesResult {
  business_types?: BusinessType[];
}

/** The directory's business type list, as professional registration reuses it. */
export interface BusinessTypeSource {
  getBusinessTypes(token: string, completion: ServiceCallback<BusinessTypesResult>): void;
}

/** One service a professional's company can offer. */
export interface ProfessionalService {
  professionalServiceName: string;
  professionalServiceOrganizationId: number;
  professional_service_id?: number;
  [member: string]: unknown;
}

/** Completion that also receives the whole reply (empty when there was none). */
export type EnvelopeCallback<T> = (error: false | string, data: T, envelope: ApiEnvelope) => void;

/** The registration calls of a professional's business, with the account and directory calls it reuses. */
export interface Professional extends Pick<Authentication, 'signUp' | 'getUserDetails'>, BusinessTypeSource {
  getProfessionalServices(token: string, completion: ServiceCallback<ProfessionalService[]>): void;
  createProfessional(token: string, body: Record<string, unknown>, completion: EnvelopeCallback<unknown>): void;
  sendWelcomeEmailPro(token: string, body: Record<string, unknown>, completion: ServiceCallback<unknown>): void;
  saveCompanyInfo(
    token: string,
    body: Record<string, unknown>,
    professionalId: number,
    completion: ServiceCallback<unknown>,
  ): void;
}
