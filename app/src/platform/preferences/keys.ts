/** Keys of the preferences store. The token lives in secure storage, the others in preferences. */
export const PrefKeys = {
  agree: 'agree',
  token: 'token',
  phone: 'phone',
  pushId: 'pushId',
} as const;
