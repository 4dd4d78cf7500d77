/*
 * Describes what the account routes take and answer, as TypeBox schemas that the routes hand to
 * Fastify. A body is checked before its handler runs, so the handlers can use the fields without
 * testing them again. The static types serve the store and the clients of these answers.
 */
import { Type, type Static } from 'typebox'
import { Body, Text, answers } from '../../core/schemas'

/**
 * A user may have no department or group: the store's left joins then give null for both the id
 * and the name.
 */
const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableId = Type.Union([Type.Integer(), Type.Null()])

export const SignInInput = Body({
  account: Text(64, '账号'),
  // RSA cipher text of the password, in base64.
  password: Text(1024, '密码'),
})

/** The user record the client keeps whole; every field of it travels with it. */
export const SignedInUser = Type.Object({
  token: Type.String(),
  firstLogin: Type.Boolean(),
  userId: Type.Integer(),
  userName: Type.String(),
  account: Type.String(),
  companyId: Type.Integer(),
  companyName: Type.String(),
  deptId: NullableId,
  deptName: NullableText,
  groupId: NullableId,
  groupName: NullableText,
  roleNames: Type.Array(Type.String()),
})
export type SignedInUser = Static<typeof SignedInUser>

/**
 * The limit is on the cipher text; the length of the password itself can be checked only after
 * decryption.
 */
export const NewPasswordInput = Body({ newPassword: Text(1024, '新密码') })

/** A menu entry, with the entries under it when it has any. */
export const MenuEntry = Type.Cyclic(
  {
    MenuEntry: Type.Object({
      path: Type.String(),
      name: Type.String(),
      list: Type.Optional(Type.Array(Type.Ref('MenuEntry'))),
    }),
  },
  'MenuEntry',
)
/**
 * Written out by hand beside the recursive schema of the same name, so a change to one must be
 * made to the other.
 */
export interface MenuEntry {
  path: string
  name: string
  list?: MenuEntry[]
}

export const accountSchemas = {
  signIn: {
    tags: ['account'],
    summary: 'Signs in with the account and the encrypted password; answers the user record and a token',
    body: SignInInput,
    response: answers(SignedInUser),
  },
  resetPassword: {
    tags: ['account'],
    summary: "Sets the signed-in user's new password (encrypted) and signs out their other sessions",
    body: NewPasswordInput,
    response: answers(Type.Null()),
  },
  menu: {
    tags: ['account'],
    summary: "The signed-in user's menu: the functions their roles grant",
    response: answers(Type.Array(MenuEntry)),
  },
  signOut: {
    tags: ['account'],
    summary: 'Ends the session of the token sent',
    body: Body({}),
    response: answers(Type.Null()),
  },
  backendSwitch: {
    tags: ['account'],
    summary:
      'The backend switch (Chinese texts, registration and agreement entries); answered before sign-in too',
    response: answers(Type.Boolean()),
  },
}
