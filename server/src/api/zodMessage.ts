import { z } from 'zod';
import { fieldLabel } from './fieldLabels.js';

// Every refusal a user can read is plain Chinese naming the field as the screens do. A schema's own
// message wins; the library's kinds of problem are worded here, the library's locale stays the last
// resort for kinds this does not know.
z.config(z.locales.zhCN());

type RawIssue = z.core.$ZodRawIssue;

/** Numbers past this are a mistake whatever the bound: "数值过大" reads better than 9007199254740991. */
const HUGE = 1e12;

const isMissing = (input: unknown) => input === undefined || input === null;

function typeText(expected: string | undefined, label: string): string {
  switch (expected) {
    case 'int':
    case 'bigint':
      return `${label}须为整数`;
    case 'number':
      return `${label}须为数字`;
    case 'string':
      return `${label}须为文字`;
    case 'boolean':
      return `${label}须为是或否`;
    case 'array':
    case 'set':
      return `${label}须为列表`;
    default:
      return `${label}格式不正确`;
  }
}

function boundText(issue: RawIssue & { origin?: string; minimum?: unknown; maximum?: unknown; inclusive?: boolean }, label: string): string {
  const small = issue.code === 'too_small';
  const bound = Number(small ? issue.minimum : issue.maximum);
  const inclusive = issue.inclusive !== false;
  switch (issue.origin) {
    case 'string':
      if (small) return bound <= 1 ? `请填写${label}` : `${label}至少${bound}个字`;
      return `${label}不能超过${bound}个字`;
    case 'array':
    case 'set':
      if (small) return bound <= 1 ? `请选择${label}` : `${label}至少${bound}项`;
      return `${label}最多${bound}项`;
    case 'number':
    case 'int':
    case 'bigint':
      if (!Number.isFinite(bound) || Math.abs(bound) >= HUGE) return small ? `${label}数值过小` : `${label}数值过大`;
      if (small) return inclusive ? `${label}不能小于${bound}` : `${label}须大于${bound}`;
      return inclusive ? `${label}不能大于${bound}` : `${label}须小于${bound}`;
    default:
      return `${label}${small ? '过小' : '过大'}`;
  }
}

/** Our words for one problem, naming the field at `path` (null when the path is no field a person fills in). */
function plainText(issue: RawIssue, path: readonly PropertyKey[]): string | undefined {
  const named = fieldLabel(path);
  const label = named ?? '参数';
  const plain = (text: string) => (named ? text : '参数不合法');
  switch (issue.code) {
    case 'invalid_type':
      return plain(isMissing(issue.input) ? `请填写${label}` : typeText((issue as { expected?: string }).expected, label));
    case 'too_small':
    case 'too_big':
      return plain(boundText(issue, label));
    case 'invalid_format':
    case 'invalid_union':
    case 'invalid_key':
    case 'invalid_element':
      return plain(`${label}格式不正确`);
    case 'invalid_value':
      return plain(`${label}的选项不正确`);
    case 'not_multiple_of':
      return plain(`${label}须为${String((issue as { divisor?: unknown }).divisor)}的倍数`);
    case 'unrecognized_keys':
      return '参数中有无法识别的内容';
    case 'custom':
      return plain(`${label}不正确`);
    default:
      return undefined;
  }
}

/**
 * The error map that words the library's problems, for a schema parsed below `under` (a parameter
 * name such as `hotelObj`), so the field is found by its whole path.
 */
export function plainIssues(under?: string): z.core.$ZodErrorMap {
  return (issue) => plainText(issue, under ? [under, ...(issue.path ?? [])] : (issue.path ?? []));
}

z.config({ customError: plainIssues() });

/** One readable line for the client: the first problem. Parse with `plainIssues(under)` below a parameter. */
export function zodMessage(err: z.ZodError): string {
  return err.issues[0]?.message ?? '参数不合法';
}
