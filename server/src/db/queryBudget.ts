// Bounds the work one caller's condition can ask of the engine before it runs. Every test of a field
// reads the field out of every candidate record (tens of milliseconds per 50 000 records), an
// anyChar set costs one substring search per character, and every listed value is a parameter.
import type { Condition } from '../../../contract/query.js';
import { refuse } from '../errors.js';

export const QUERY_BUDGET = {
  /** condition nodes of one query, and/or groups included */
  nodes: 100,
  /** field tests: each comparison, in/nin, contains, geoNear and anyChar set */
  tests: 20,
  /** values of all in/nin lists together */
  values: 5000,
  /** distinct characters of one anyChar set */
  anyCharLength: 16,
  /** distinct characters of all anyChar sets together: the guest's search looks for its text in both a hotel's name and its address */
  anyChars: 32,
};

export function checkQueryBudget(...conditions: (Condition | undefined)[]): void {
  let nodes = 0;
  let values = 0;
  let tests = 0;
  let chars = 0;
  const stack = conditions.filter((c): c is Condition => !!c);
  while (stack.length) {
    const c = stack.pop()!;
    if (++nodes > QUERY_BUDGET.nodes) throw refuse.invalid(`查询条件过多，最多 ${QUERY_BUDGET.nodes} 个`);
    switch (c.op) {
      case 'and':
      case 'or':
        stack.push(...c.items);
        continue;
      case 'in':
      case 'nin':
        values += c.values.length;
        if (values > QUERY_BUDGET.values) throw refuse.invalid(`查询中的取值过多，最多 ${QUERY_BUDGET.values} 个`);
        tests += 1;
        break;
      case 'match':
        if (c.mode === 'anyChar') {
          // the work is one substring search per distinct character: a repeated one costs nothing
          const distinct = new Set(c.text).size;
          if (distinct > QUERY_BUDGET.anyCharLength) throw refuse.invalid(`任一字符匹配的文本最多 ${QUERY_BUDGET.anyCharLength} 个不同的字`);
          chars += distinct;
          if (chars > QUERY_BUDGET.anyChars) throw refuse.invalid(`查询条件过多，请缩小查询范围（任一字符匹配共最多 ${QUERY_BUDGET.anyChars} 个字）`);
        }
        tests += 1;
        break;
      default:
        tests += 1;
    }
    if (tests > QUERY_BUDGET.tests) throw refuse.invalid(`查询条件过多，请缩小查询范围（最多 ${QUERY_BUDGET.tests} 项比较）`);
  }
}
