// Parser for condition texts such as "hotel_id == 'a' && (orderStatus == 0 || payStatus != 1)".
// The text is parsed into the condition tree, never evaluated: values stay values.
import type { CompareOp, Condition, JsonValue } from '../../../contract/query.js';
import { refuse } from '../errors.js';

/**
 * The words `true`, `false` and `null` arrive as `lit` and `in` as `op`, so none of them can serve
 * as a field name on its own. `end` is the last token of each list, which lets the parser look at
 * the current token without checking for the end of the array.
 */
type Token =
  | { t: 'id'; v: string }
  | { t: 'lit'; v: JsonValue }
  | { t: 'op'; v: string }
  | { t: 'end' };

/**
 * The first entry that fits wins, so two-character operators must stand before their own first
 * character. With `>` ahead of `>=`, the text `a >= 1` would split after `>` and fail on the `=`
 * left over.
 */
const OPS = ['==', '!=', '>=', '<=', '&&', '||', '>', '<', '(', ')', '!', '[', ']', ','];
const COMPARE: Record<string, CompareOp> = { '==': 'eq', '!=': 'neq', '>': 'gt', '>=': 'gte', '<': 'lt', '<=': 'lte' };
/**
 * Swaps the sides of a comparison, which is not the same as negating it: `5 < price` becomes
 * `price gt 5`, and equality stays as it is.
 */
const FLIP: Record<CompareOp, CompareOp> = { eq: 'eq', neq: 'neq', gt: 'lt', gte: 'lte', lt: 'gt', lte: 'gte' };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === "'" || ch === '"') {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== ch) {
        // A backslash is dropped and the character after it taken literally. `\'` gives a quote,
        // but `\n` gives the letter n, not a line break.
        if (src[j] === '\\' && j + 1 < src.length) j++;
        s += src[j++];
      }
      if (j >= src.length) throw refuse.invalid('条件文本中的字符串未结束');
      out.push({ t: 'lit', v: s });
      i = j + 1;
      continue;
    }
    const num = /^-?\d+(\.\d+)?(e[+-]?\d+)?/i.exec(src.slice(i));
    // A minus sign belongs to a number only at the start or after an operator. `price > -5` yields
    // -5, while in `price -5` the minus reaches the operator lookup, which has no such entry and
    // refuses the text.
    if (num && (ch !== '-' || out.length === 0 || out[out.length - 1].t === 'op')) {
      const value = Number(num[0]);
      // JSON has no infinity, and the engines would compare it differently
      if (!Number.isFinite(value)) throw refuse.invalid(`条件文本中的数字超出范围: 位置 ${i}`);
      out.push({ t: 'lit', v: value });
      i += num[0].length;
      continue;
    }
    // A dotted path is one token, and digits may follow a dot, as in `beds.0.w`. The whole word is
    // matched before the keyword checks, so `index` is not taken for `in`.
    const id = /^[A-Za-z_$][\w$]*(\.[\w$]+)*/.exec(src.slice(i));
    if (id) {
      const word = id[0];
      if (word === 'true' || word === 'false') out.push({ t: 'lit', v: word === 'true' });
      else if (word === 'null') out.push({ t: 'lit', v: null });
      else if (word === 'in') out.push({ t: 'op', v: 'in' });
      else out.push({ t: 'id', v: word });
      i += word.length;
      continue;
    }
    const op = OPS.find((o) => src.startsWith(o, i));
    if (!op) throw refuse.invalid(`条件文本无法解析: 位置 ${i}`);
    out.push({ t: 'op', v: op });
    i += op.length;
  }
  out.push({ t: 'end' });
  return out;
}

/**
 * Recursive descent over a shared `pos`: `or` calls `and`, which calls `unary`, so `&&` binds
 * tighter than `||`. `a == 1 || b == 2 && c == 3` becomes an `or` of the first comparison and an
 * `and` of the other two.
 */
export function parseConditionText(src: string): Condition {
  if (src.length > 4000) throw refuse.invalid('条件文本过长');
  const toks = tokenize(src);
  let pos = 0;
  const peek = () => toks[pos];
  const isOp = (v: string) => {
    const t = peek();
    return t.t === 'op' && t.v === v;
  };
  const expect = (v: string) => {
    if (!isOp(v)) throw refuse.invalid(`条件文本缺少 "${v}"`);
    pos++;
  };
  let depth = 0;

  function or(): Condition {
    const items = [and()];
    while (isOp('||')) {
      pos++;
      items.push(and());
    }
    return items.length === 1 ? items[0] : { op: 'or', items };
  }
  function and(): Condition {
    const items = [unary()];
    while (isOp('&&')) {
      pos++;
      items.push(unary());
    }
    return items.length === 1 ? items[0] : { op: 'and', items };
  }
  function unary(): Condition {
    // Counts the `unary` calls now open, since both `!` and `(` nest through here. The `finally`
    // lowers it again, so a long flat chain is not mistaken for deep nesting.
    if (++depth > 50) throw refuse.invalid('条件文本嵌套过深');
    try {
      if (isOp('!')) {
        pos++;
        // `!` covers the whole comparison that follows, so `!a == 1` means `a` is not equal to 1.
        return negate(unary());
      }
      if (isOp('(')) {
        pos++;
        const inner = or();
        expect(')');
        return inner;
      }
      return comparison();
    } finally {
      depth--;
    }
  }
  function literal(): JsonValue {
    const t = peek();
    if (t.t !== 'lit') throw refuse.invalid('条件文本需要一个值');
    pos++;
    return t.v;
  }
  function comparison(): Condition {
    const t = peek();
    if (t.t === 'lit') {
      // value on the left: "5 < price"
      const value = literal();
      const op = peek();
      if (op.t !== 'op' || !(op.v in COMPARE)) throw refuse.invalid('条件文本需要比较运算符');
      pos++;
      const f = peek();
      if (f.t !== 'id') throw refuse.invalid('条件文本需要字段名');
      pos++;
      return { op: FLIP[COMPARE[op.v]], field: f.v, value };
    }
    if (t.t !== 'id') throw refuse.invalid('条件文本需要字段名');
    pos++;
    const op = peek();
    if (op.t === 'op' && op.v === 'in') {
      pos++;
      expect('[');
      const values: JsonValue[] = [];
      // `in []` is accepted and yields an empty list, but a trailing comma is refused because a
      // value must follow each comma.
      if (!isOp(']')) {
        values.push(literal());
        while (isOp(',')) {
          pos++;
          values.push(literal());
        }
      }
      expect(']');
      return { op: 'in', field: t.v, values };
    }
    if (op.t !== 'op' || !(op.v in COMPARE)) throw refuse.invalid('条件文本需要比较运算符');
    pos++;
    return { op: COMPARE[op.v], field: t.v, value: literal() };
  }

  const tree = or();
  // Without this check `a == 1 b == 2` would pass with its second half silently ignored.
  if (peek().t !== 'end') throw refuse.invalid('条件文本末尾有多余内容');
  return tree;
}

/**
 * The tree has no node for "not", so the negation is pushed down to the comparisons, with `and`
 * and `or` trading places. `!(a == 1 && b > 2)` becomes `a neq 1` or (`b lte 2` or `b` is null).
 */
function negate(c: Condition): Condition {
  switch (c.op) {
    case 'and':
      return { op: 'or', items: c.items.map(negate) };
    case 'or':
      return { op: 'and', items: c.items.map(negate) };
    case 'eq':
      return { ...c, op: 'neq' };
    case 'neq':
      return { ...c, op: 'eq' };
    case 'in':
      return { ...c, op: 'nin' };
    case 'nin':
      return { ...c, op: 'in' };
    // A range comparison does not match a null or missing field, so its negation has to add those
    // records explicitly. `neq` and `nin` need no such addition, as their SQL already counts an
    // unknown result as a match.
    case 'gt':
      return { op: 'or', items: [{ ...c, op: 'lte' }, { op: 'eq', field: c.field, value: null }] };
    case 'gte':
      return { op: 'or', items: [{ ...c, op: 'lt' }, { op: 'eq', field: c.field, value: null }] };
    case 'lt':
      return { op: 'or', items: [{ ...c, op: 'gte' }, { op: 'eq', field: c.field, value: null }] };
    case 'lte':
      return { op: 'or', items: [{ ...c, op: 'gt' }, { op: 'eq', field: c.field, value: null }] };
    // `match` and `geoNear` end up here; the parser itself produces neither.
    default:
      throw refuse.invalid('条件文本不能否定此条件');
  }
}
