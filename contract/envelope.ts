import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** One entry of a refusal's `errors` list; `args[0]` repeats the text for readers that look there. */
export const ErrorRecord = Type.Object(
  { message: Type.String(), args: Type.Array(Type.String()), field: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type ErrorRecord = Static<typeof ErrorRecord>;

/** Every refusal: `success: false`, a text for the user and one `errors` entry. */
export const Refusal = Type.Object(
  { success: Type.Literal(false), message: Type.String(), errors: Type.Array(ErrorRecord, { minItems: 1 }) },
  { additionalProperties: false },
);
export type Refusal = Static<typeof Refusal>;

/** A successful answer carrying `message`. */
export function Success<M extends TSchema>(message: M) {
  return Type.Object({ success: Type.Literal(true), message }, { additionalProperties: false });
}

/** A successful answer carrying `message` and `additionalData`. */
export function SuccessWith<M extends TSchema, A extends TSchema>(message: M, additionalData: A) {
  return Type.Object({ success: Type.Literal(true), message, additionalData }, { additionalProperties: false });
}

/** The response schemas of a route answering the envelope: its success shape, and refusals. */
export function envelopeReplies<S extends TSchema>(success: S) {
  return { '2xx': success, '4xx': Refusal, '5xx': Refusal } as const;
}

/** A text message ("Project deleted", "Available", ...). */
export const TextSuccess = Success(Type.String());
export type TextSuccess = Static<typeof TextSuccess>;
