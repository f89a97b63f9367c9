/*
 * Checks the ledger form's two pure steps: the message for a typed amount and the record built
 * from a filled form.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, emptyLedgerForm, ledgerRecord } from './useLedgerForm';

// The amount is judged as typed text: 0.00 is refused as zero, 1.005 for its third decimal, and
// 0.01 passes.
describe('the amount of an entry', () => {
  it.each([
    ['', 'income', '请输入金额'],
    ['0', 'income', '收入不能小于0'],
    ['0.00', 'income', '收入不能小于0'],
    ['-3', 'expenses', '支出不能小于0'],
    ['0', 'expenses', '支出不能小于0'],
    ['1.005', 'income', '金额最多两位小数'],
    ['1..2', 'income', '请输入正确的金额'],
    ['0.01', 'income', ''],
    ['88.8', 'expenses', ''],
  ] as const)('%j on the %s form gives %j', (text, billType, message) => {
    expect(amountProblem(text, billType)).toBe(message);
  });

  it('is sent as a number with the hotel and the phone of who entered it', () => {
    // The spaces and the trailing zero are deliberate input: the record must carry the number
    // 45.5, not the text.
    const form = { ...emptyLedgerForm('expenses'), type: 'expenses_rent', ioeTime: 1_700_000_000_000, amount: ' 45.50 ', mark: '十二月' };
    expect(ledgerRecord(form, 'h1', '13800000001')).toEqual({
      billType: 'expenses',
      type: 'expenses_rent',
      ioeTime: 1_700_000_000_000,
      amount: 45.5,
      mark: '十二月',
      hotel_id: 'h1',
      creater: '13800000001',
    });
  });
});
