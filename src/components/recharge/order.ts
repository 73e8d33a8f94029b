// Asking the server for an order: the first step of every payment in the app.
import { postRequest, type ApiResponse, type Params } from '@/common/request';

/**
 * The order answer, or undefined when the request failed (the API client has told the user why).
 * It never throws, so the caller clears its busy state right after.
 */
export async function requestOrder(body: Params): Promise<ApiResponse<unknown> | undefined> {
  try {
    return (await postRequest<unknown>('/order/recharge/create', body)).data;
  } catch {
    return undefined;
  }
}
