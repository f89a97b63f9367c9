// The entry form's rules and the record a save sends.
import type { BillType } from '@contract/records/ledger';

interface LedgerForm {
  hotel_id: string;
  type: string;
  ioeTime: number | '';
  amount: string;
  mark: string;
  billType: BillType;
}

export const emptyLedgerForm = (billType: BillType): LedgerForm => ({ hotel_id: '', type: '', ioeTime: '', amount: '', mark: '', billType });

const MESSAGES = {
  income: { time: '请选择收入时间', type: '请选择收入类型', notPositive: '收入不能小于0' },
  expenses: { time: '请选择支出时间', type: '请选择支出类型', notPositive: '支出不能小于0' },
} as const;

export const ledgerMessages = (billType: BillType) => MESSAGES[billType];

/** The message for the typed amount, or '' when it may be saved. */
export function amountProblem(text: string, billType: BillType): string {
  const t = text.trim();
  if (!t) return '请输入金额';
  if (!/^-?\d+(\.\d+)?$/.test(t)) return '请输入正确的金额';
  if (Number(t) <= 0) return MESSAGES[billType].notPositive;
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '金额最多两位小数';
  return '';
}

/** What "保存" sends: the amount as a number, the hotel and the phone of who entered it. */
export function ledgerRecord(form: LedgerForm, hotelId: string, phone: string) {
  return { billType: form.billType, type: form.type, ioeTime: Number(form.ioeTime), amount: Number(form.amount.trim()), mark: form.mark, hotel_id: hotelId, creater: phone };
}
