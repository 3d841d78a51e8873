import { userApi } from './api/user';

/** Every server call, one operation each, grouped by domain in ./api. */
export const HttpApi = {
  ...userApi,
};
