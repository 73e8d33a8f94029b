// Following a work or giving it up: a drama and a story each have their endpoint.
import { postRequest } from '../request';
import { reply } from './reply';

export type FollowChange = 'like' | 'unlike';

const followPath = (isDrama: boolean) => (isDrama ? '/story/video/collect' : '/story/collect');

/** The answer's code and message only: the caller shows the message and flips its own mark. */
export const followWork = (isDrama: boolean, id: unknown, type: FollowChange) =>
  reply(postRequest(followPath(isDrama), { id, type }), () => undefined);
