import type { ErrorRecord } from '../../contract';

/** One entry of an envelope's `errors` list (the contract's record). */
export type ApiErrorRecord = ErrorRecord;

export interface ApiEnvelope {
  success: boolean;
  message: unknown;
  additionalData?: Record<string, unknown>;
  errors?: ApiErrorRecord[];
  [extra: string]: unknown;
}

/**
 * A refusal a handler can throw; the error handler turns it into an envelope
 * with `success: false`, the text as `message` and one `errors` entry.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function ok(message: unknown, additionalData?: Record<string, unknown>): ApiEnvelope {
  return additionalData ? { success: true, message, additionalData } : { success: true, message };
}

export function refusal(message: string, field?: string): ApiEnvelope {
  const record: ApiErrorRecord = { message, args: [message] };
  if (field) record.field = field;
  return { success: false, message, errors: [record] };
}

export const badRequest = (message: string, field?: string) => new ApiError(400, message, field);
export const unauthorized = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string, field?: string) => new ApiError(409, message, field);
