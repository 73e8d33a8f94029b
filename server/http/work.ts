import type { WorkRef } from '../domain/catalogue';
import { Refusal } from '../domain/errors';
import { Code } from './envelope';
import { object, schemas } from './schemas';

/** A work named by id or by promotion keyword, as the reader and drama pages ask for it. */
export const workRefQuery = object({ novel_id: schemas.id('作品'), kid: schemas.id('推广关键词') });

/** Naming neither an id nor a keyword is a malformed request. */
export function requireWorkRef(ref: WorkRef): WorkRef {
  if (!(ref.novel_id && ref.novel_id > 0) && !(ref.kid && ref.kid > 0)) {
    throw new Refusal('参数错误：缺少作品', Code.badRequest);
  }
  return ref;
}
