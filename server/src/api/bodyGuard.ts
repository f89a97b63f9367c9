import { refuse } from '../errors.js';

// A NUL or half of a surrogate pair cannot be stored by every engine (PostgreSQL's jsonb refuses
// both), and a subnormal number underflows PostgreSQL's float8; so neither engine ever sees them.
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const TINY = 1e-300;

/** Refuses a parsed JSON body that holds a text or number no engine can take as sent. */
export function guardBody(body: unknown): void {
  const stack: unknown[] = [body];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (BAD_TEXT.test(v)) throw refuse.invalid('内容含有不允许的字符（空字符或不完整的 Unicode 字符）');
    } else if (typeof v === 'number') {
      if (v !== 0 && Math.abs(v) < TINY) throw refuse.invalid('数值超出范围');
    } else if (v !== null && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (BAD_TEXT.test(k)) throw refuse.invalid('内容含有不允许的字符（空字符或不完整的 Unicode 字符）');
        stack.push(child);
      }
    }
  }
}
