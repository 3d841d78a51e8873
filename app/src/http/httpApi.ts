import { accountApi } from './api/account';
import { commonApi } from './api/common';
import { messageApi } from './api/message';
import { orderApi } from './api/order';
import { peopleApi } from './api/people';
import { positionApi } from './api/position';
import { surveyApi } from './api/survey';
import { userApi } from './api/user';

/** Every server call, one operation each, grouped by domain in ./api. */
export const HttpApi = {
  ...userApi,
  ...commonApi,
  ...orderApi,
  ...messageApi,
  ...positionApi,
  ...peopleApi,
  ...accountApi,
  ...surveyApi,
};
