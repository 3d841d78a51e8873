import { commonApi } from './api/common';
import { orderApi } from './api/order';
import { positionApi } from './api/position';
import { userApi } from './api/user';

/** Every server call, one operation each, grouped by domain in ./api. */
export const HttpApi = {
  ...userApi,
  ...commonApi,
  ...orderApi,
  ...positionApi,
};
