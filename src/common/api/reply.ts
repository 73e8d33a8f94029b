// What an endpoint function gives a screen: nothing when the request failed (the client has told
// the user why), else the answer's code and message with its data read once into what screens use.
import { answered, type ApiAnswer } from '../request';
import { toText } from '../values';

export interface Reply<T> {
  /** As the server sent it: 200 success, anything else a refusal the caller reports. */
  code: number;
  message: string;
  data: T;
}

export async function reply<T>(
  request: Promise<ApiAnswer<unknown>>,
  read: (data: unknown) => T,
): Promise<Reply<T> | undefined> {
  const body = await answered(request);
  if (!body) return undefined;
  return { code: body.code, message: toText(body.message), data: read(body.data) };
}
