import { Type } from '@sinclair/typebox';

/** A number as JSON number or as the text the user typed. */
export const Numeric = Type.Union([Type.Number(), Type.String()]);
export const OptionalNumeric = Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()]));
export const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
export const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String(), Type.Null()]));
/** A value the handlers read leniently (text, number, flag or nothing). */
export const Loose = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]));

export const IdParams = (name: string) => Type.Object({ [name]: Type.String() });

/** A strict record: a field the contract does not name is a drift. */
export const strict = { additionalProperties: false } as const;
