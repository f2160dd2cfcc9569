import { type Static, Type } from 'typebox';

import { Closed, Text } from './common.js';

/** The signed-in user with a new access token. */
export const AccountReply = Type.Object(
  {
    userId: Type.Integer(),
    firstName: Type.String(),
    lastName: Type.String(),
    email: Type.String(),
    accessToken: Type.String(),
  },
  Closed,
);
export type AccountReply = Static<typeof AccountReply>;

/** How an account proves itself: an e-mail and password, or a Google sign-in. */
const credentials = {
  email: Type.Optional(Text(254, 'Email')),
  password: Type.Optional(Text(200, 'Password')),
  idToken: Type.Optional(Text(4096, 'Google sign-in')),
};

export const SignUpBody = Type.Object(
  {
    firstName: Type.Optional(Text(100, 'First Name')),
    lastName: Type.Optional(Text(100, 'Last Name')),
    ...credentials,
  },
  Closed,
);
export type SignUpBody = Static<typeof SignUpBody>;

export const SignInBody = Type.Object(credentials, Closed);
export type SignInBody = Static<typeof SignInBody>;
