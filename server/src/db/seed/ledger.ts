// Ledger categories. `name` is the key an entry stores in `type`; it is unique across both kinds so
// that the join on it finds one category.
const income: [string, string][] = [
  ['income_catering', '餐饮收入'],
  ['income_scenic', '景点门票'],
  ['income_goods', '商品销售'],
  ['income_service', '增值服务'],
  ['income_other', '其他收入'],
];
const expenses: [string, string][] = [
  ['expenses_purchase', '采购'],
  ['expenses_salary', '工资'],
  ['expenses_utilities', '水电燃气'],
  ['expenses_rent', '房租'],
  ['expenses_repair', '维修'],
  ['expenses_laundry', '布草洗涤'],
  ['expenses_marketing', '推广'],
  ['expenses_other', '其他支出'],
];

export const ledgerCategories = [
  ...income.map(([name, text]) => ({ _id: `ioe_${name}`, billType: 'income', name, text })),
  ...expenses.map(([name, text]) => ({ _id: `ioe_${name}`, billType: 'expenses', name, text })),
];
