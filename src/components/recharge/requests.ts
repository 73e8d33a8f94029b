// What every payment in the app asks the server first: the goods to offer, and then an order.
// Both answer undefined when the request failed (the API client has told the user why) and never
// throw, so the caller clears its busy state right after.
import { getRequest, postRequest, type ApiResponse, type Params } from '@/common/request';

/** The goods answer for a query text (platform, promotion link, work…). */
export async function requestGoods(query: string): Promise<ApiResponse<unknown> | undefined> {
  try {
    return (await getRequest<unknown>(`/base/goods/recharge/index?${query}`)).data;
  } catch {
    return undefined;
  }
}

export async function requestOrder(body: Params): Promise<ApiResponse<unknown> | undefined> {
  try {
    return (await postRequest<unknown>('/order/recharge/create', body)).data;
  } catch {
    return undefined;
  }
}
