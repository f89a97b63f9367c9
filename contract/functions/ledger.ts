import { z } from 'zod';
import type { LedgerEntry } from '../records/ledger.js';
import { hasCents } from '../rules/money.js';
import { checkedByFunction, id } from './fields.js';

/** The fields of one ledger entry, as added and as corrected. */
export const ledgerEntryFields = z.object({
  hotel_id: z.string().min(1).max(100),
  billType: z.enum(['income', 'expenses'], { message: '类型必须是收入或支出' }),
  type: z.string().min(1, '请选择类型').max(100),
  ioeTime: z.number({ message: '请选择时间' }).int().min(0).max(8_640_000_000_000),
  amount: z
    .number({ message: '请输入金额' })
    .gt(0, '金额必须大于0')
    .max(100_000_000, '金额过大')
    .refine(hasCents, '金额最多两位小数')
    .transform((v) => Math.round(v * 100) / 100),
  mark: z.string().max(500, '备注最多500字').default(''),
});

/** What a correction may change; the hotel and the bill type stay. */
export const ledgerCorrectionFields = ledgerEntryFields.pick({ type: true, ioeTime: true, amount: true, mark: true });

export type LedgerCorrection = z.input<typeof ledgerCorrectionFields>;

const reason = z.string({ error: '请填写修改原因' }).trim().min(1, '请填写修改原因').max(200, '原因不能超过200个字');

export const ledgerParams = {
  /** corrects an entry (MENU_FM and FM_CREATE); the trail keeps the entry before and after and the reason */
  hm_updateLedgerEntry: z.object({ _id: id, entry: checkedByFunction(ledgerCorrectionFields), reason }),
  /** removes an entry (MENU_FM and FM_CREATE); the trail keeps it with the reason */
  hm_deleteLedgerEntry: z.object({ _id: id, reason }),
};

export interface LedgerResults {
  hm_updateLedgerEntry: { _id: string; entry: LedgerEntry };
  hm_deleteLedgerEntry: { _id: string };
}
