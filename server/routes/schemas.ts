import { Type } from '@sinclair/typebox';

/** A number as JSON number or as the text the user typed. */
export const Numeric = Type.Union([Type.Number(), Type.String()]);
export const OptionalNumeric = Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()]));
export const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
export const Flag = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String(), Type.Null()]));

export const IdParams = (name: string) => Type.Object({ [name]: Type.String() });
