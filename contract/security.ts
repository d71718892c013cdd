/** The account family (`tavro-security/...`) and the older `user/validateUser`. */
import { Type, type Static } from '@sinclair/typebox';
import { Success, SuccessWith, TextSuccess } from './envelope';
import { Flag, OptionalNumeric, OptionalText, strict } from './values';

// ---- requests ---------------------------------------------------------------

export const LoginBody = Type.Object({ userEmail: Type.String(), userPass: Type.String() });
export type LoginBody = Static<typeof LoginBody>;

export const SignUpBody = Type.Object({
  userFirstName: OptionalText,
  userLastName: OptionalText,
  userEmail: OptionalText,
  userPhone: OptionalText,
  userPass: OptionalText,
  userName: OptionalText,
  userRoleOrganizations: Type.Optional(Type.Array(Type.Object({ roleId: Type.Union([Type.Number(), Type.String()]) }))),
  application: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
  languageId: OptionalNumeric,
  allowNotification: Flag,
  welcomeUserNoConfirm: Flag,
});
export type SignUpBody = Static<typeof SignUpBody>;

export const ForgotQuery = Type.Object({ 'user-email': Type.Optional(Type.String()) });

export const ProfileBody = Type.Object({
  userFirstName: OptionalText,
  userLastName: OptionalText,
  userPhone: OptionalText,
  previousPassword: OptionalText,
  userPass: OptionalText,
  allowNotification: Flag,
});
export type ProfileBody = Static<typeof ProfileBody>;

export const ExternalLoginBody = Type.Object({
  userName: Type.String(),
  userExternalLoginType: Type.String(),
  userEmail: OptionalText,
  userFirstName: OptionalText,
  userLastName: OptionalText,
  userScreenName: OptionalText,
  userAdditionalInfo: OptionalText,
});
export type ExternalLoginBody = Static<typeof ExternalLoginBody>;

export const ValidateUserQuery = Type.Object({
  userEmail: Type.Optional(Type.String()),
  userName: Type.Optional(Type.String()),
});

// ---- records ----------------------------------------------------------------

export const RoleOrganization = Type.Object(
  { roleId: Type.Number(), roleName: Type.String(), organizationId: Type.Number(), organizationName: Type.String() },
  strict,
);

/** The user details record: the account a token belongs to. */
export const UserDetails = Type.Object(
  {
    userId: Type.Number(),
    userName: Type.String(),
    userFirstName: Type.String(),
    userLastName: Type.String(),
    userEmail: Type.String(),
    userPhone: Type.Optional(Type.String()),
    userZipCode: Type.Optional(Type.String()),
    userToken: Type.String(),
    userPreference: Type.Object({ allowNotification: Type.Boolean() }, strict),
    userRoleOrganizations: Type.Array(RoleOrganization),
  },
  strict,
);
export type UserDetails = Static<typeof UserDetails>;

/** The `additionalData` of every answer that starts a session. */
export const SessionData = Type.Object({ accessToken: Type.String(), userId: Type.Number() }, strict);
export type SessionData = Static<typeof SessionData>;

// ---- answers ----------------------------------------------------------------

export const GuestReply = SuccessWith(Type.String(), SessionData);
export type GuestReply = Static<typeof GuestReply>;
export const SignInReply = SuccessWith(UserDetails, SessionData);
export type SignInReply = Static<typeof SignInReply>;
export const SignUpReply = SuccessWith(Type.String(), SessionData);
export type SignUpReply = Static<typeof SignUpReply>;
export const UserDetailsReply = Success(UserDetails);
export type UserDetailsReply = Static<typeof UserDetailsReply>;
export const PasswordResetReply = TextSuccess;
export const ValidateUserReply = TextSuccess;
