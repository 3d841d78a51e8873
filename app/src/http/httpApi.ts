import { articleApi } from './api/article';
import { billApi } from './api/bill';
import { accountApi } from './api/account';
import { commonApi } from './api/common';
import { mapApi } from './api/map';
import { fiberApi } from './api/fiber';
import { inspectApi } from './api/inspect';
import { messageApi } from './api/message';
import { orderApi } from './api/order';
import { peopleApi } from './api/people';
import { positionApi } from './api/position';
import { surveyApi } from './api/survey';
import { userApi } from './api/user';

export { OrderListType } from './api/order';

/** Every server call, one operation each, grouped by domain in ./api. */
export const HttpApi = {
  ...userApi,
  ...commonApi,
  ...orderApi,
  ...messageApi,
  ...positionApi,
  ...peopleApi,
  ...mapApi,
  ...fiberApi,
  ...inspectApi,
  ...articleApi,
  ...billApi,
  ...accountApi,
  ...surveyApi,
};
