/*
 * Checks when a statement text gets a name: uses are counted inside the instance, so each test
 * builds its own with a limit of four, and the order of calls decides each answer.
 */
import { describe, expect, it } from 'vitest';
import { StatementNames } from './statementNames.js';

describe('PostgreSQL statement names', () => {
  it('names a text with parameters from its second use on, the same name each time', () => {
    const names = new StatementNames(4);
    expect(names.nameOf('SELECT $1', 1)).toBeUndefined();
    const name = names.nameOf('SELECT $1', 1);
    expect(name).toBeDefined();
    expect(names.nameOf('SELECT $1', 1)).toBe(name);
    expect(names.nameOf('BEGIN', 0)).toBeUndefined();
    expect(names.nameOf('BEGIN', 0)).toBeUndefined();
  });

  it('never names more texts than it may: each connection keeps every statement it prepared', () => {
    const names = new StatementNames(4);
    const given = new Set<string>();
    for (let i = 0; i < 50; i++) {
      // The second use is what earns a name, so texts 0 to 3 take all four; from text 4 on,
      // repeating brings nothing.
      for (let k = 0; k < 3; k++) {
        const n = names.nameOf(`SELECT ${i} + $1`, 1);
        if (n) given.add(n);
      }
    }
    expect(given.size).toBe(4);
    // the texts named first keep their names
    expect(names.nameOf('SELECT 0 + $1', 1)).toBeDefined();
    expect(names.nameOf('SELECT 49 + $1', 1)).toBeUndefined();
  });
});
