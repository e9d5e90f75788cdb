/**
 * The secure store's keys of the session: the token, the signed-in user's name and the name to fill in at the
 * next sign-in. The token store, the session holder and the sign-in all use these.
 */
export const sessionStoreKeys = {
  token: 'token',
  usuario: 'usuario',
  recordarUsuario: 'recordar-usuario',
} as const;
