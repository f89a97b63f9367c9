// Bounds the work one caller's condition can ask of the engine before it runs: a substring search
// per character of an anyChar set, a bound parameter per listed value and an expression per node.
import type { Condition } from '../../../contract/query.js';
import { refuse } from '../errors.js';

export const QUERY_BUDGET = {
  /** condition nodes of one query (and/or groups included) */
  nodes: 300,
  /** values of all in/nin lists together */
  values: 5000,
  /** substring searches: one per contains, one per distinct character of an anyChar set */
  searches: 24,
  /** characters of an anyChar set */
  anyCharLength: 20,
};

export function checkQueryBudget(...conditions: (Condition | undefined)[]): void {
  let nodes = 0;
  let values = 0;
  let searches = 0;
  const stack = conditions.filter((c): c is Condition => !!c);
  while (stack.length) {
    const c = stack.pop()!;
    if (++nodes > QUERY_BUDGET.nodes) throw refuse.invalid(`查询条件过多，最多 ${QUERY_BUDGET.nodes} 个`);
    switch (c.op) {
      case 'and':
      case 'or':
        stack.push(...c.items);
        break;
      case 'in':
      case 'nin':
        values += c.values.length;
        if (values > QUERY_BUDGET.values) throw refuse.invalid(`查询中的取值过多，最多 ${QUERY_BUDGET.values} 个`);
        break;
      case 'match':
        if (c.mode === 'anyChar') {
          if ([...c.text].length > QUERY_BUDGET.anyCharLength) throw refuse.invalid(`任一字符匹配的文本不能超过 ${QUERY_BUDGET.anyCharLength} 个字`);
          searches += new Set(c.text).size;
        } else searches += 1;
        if (searches > QUERY_BUDGET.searches) throw refuse.invalid('文本匹配条件过多，请缩小查询范围');
        break;
    }
  }
}
