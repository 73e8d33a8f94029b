import Type, { type Static } from 'typebox';
import { count, id, text } from './fields';

/** A notice of the list, newest first. */
export const NoticeItem = Type.Object({ id, title: text, create_time: count });
export type NoticeItem = Static<typeof NoticeItem>;

/** A notice with its HTML. */
export const Notice = Type.Object({ ...NoticeItem.properties, content: text });
export type Notice = Static<typeof Notice>;
