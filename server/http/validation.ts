import type { FastifySchemaValidationError } from 'fastify';

// A field's user-readable name is the `title` of its schema; without one the field name is used.
function titleOf(schema: unknown): string | undefined {
  if (schema && typeof schema === 'object' && 'title' in schema && typeof schema.title === 'string') {
    return schema.title;
  }
  return undefined;
}

function lastSegment(path: string): string {
  const parts = path.split('/').filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1] : '';
}

/**
 * Turns the first schema failure into the Chinese message the user sees in the client's
 * dialog, e.g. "参数错误：头像格式不正确". Never echoes the value that was sent.
 */
export function validationMessage(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const parent = (error as { parentSchema?: unknown }).parentSchema;
  if (error.keyword === 'required') {
    const field = String(params.missingProperty ?? '');
    const props = (parent as { properties?: Record<string, unknown> } | undefined)?.properties;
    return `参数错误：缺少${titleOf(props?.[field]) ?? field}`;
  }
  const field = lastSegment(error.instancePath);
  if (!field) return '参数错误：请求内容格式不正确';
  const label = titleOf(parent) ?? field;
  const limit = Number(params.limit);
  switch (error.keyword) {
    case 'maxLength':
      return `参数错误：${label}不能超过${limit}个字`;
    case 'minLength':
      return limit <= 1 ? `参数错误：${label}不能为空` : `参数错误：${label}至少${limit}个字`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${label}超出范围`;
    case 'maxItems':
    case 'minItems':
      return `参数错误：${label}数量不正确`;
    case 'enum':
    case 'const':
      return `参数错误：${label}取值不正确`;
    default:
      return `参数错误：${label}格式不正确`;
  }
}
