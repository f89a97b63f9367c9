// The refusals a guest can meet, in English when the request asks for it (Accept-Language). The
// Chinese texts stay the source: a refusal without an English text goes out as written.

const EN: Record<string, string> = {
  // login and codes
  '请先登录': 'Please log in first',
  '登录已失效，请重新登录': 'Your login has expired, please log in again',
  '手机号码不正确': 'This mobile number is not valid',
  '手机号不正确': 'This phone number is not valid',
  '验证码错误': 'Wrong code',
  '验证码已过期，请重新获取': 'The code has expired, please ask for a new one',
  '验证码错误次数过多，请重新获取': 'Too many wrong codes, please ask for a new one',
  '今日验证码错误次数过多，请明天再试': 'Too many wrong codes today, please try again tomorrow',
  '验证码发送过于频繁，请30秒后再试': 'Codes are asked for too often, please wait 30 seconds',
  '今日验证码发送次数已达上限，请明天再试': 'No more codes today, please try again tomorrow',
  '短信发送失败，请稍后再试': 'The text message could not be sent, please try again later',
  '该账号已注销': 'This account has been closed',
  '账号已注销，请先恢复账号': 'This account has been closed; recover it first',
  '操作过于频繁，请稍后再试': 'Too many requests, please try again later',
  '没有足够的权限': 'You are not allowed to do this',
  // bookings
  '酒店不存在': 'This hotel does not exist',
  '房型不存在': 'This room type does not exist',
  '订单不存在': 'This booking does not exist',
  '该酒店暂未开放在线预订': 'This hotel does not take online bookings yet',
  '至少预订一晚': 'Book at least one night',
  '入住天数过长': 'The stay is too long',
  '入住时间须为入住日 14:00': 'Check-in must be at 14:00 on the arrival day',
  '离店时间须为离店日 12:00': 'Check-out must be at 12:00 on the departure day',
  '离店日期须晚于入住日期': 'The departure must be after the arrival',
  '离店日期已过': 'The departure day has passed',
  '结束时间须晚于开始时间': 'The end must be after the start',
  '查询区间过长': 'The period asked for is too long',
  '房型不属于该酒店': 'The room type is not one of this hotel',
  '房型重复': 'A room type is named twice',
  '请选择房型': 'Choose a room type',
  '订单来源不正确': 'The booking source is not valid',
  '订单已结束，不能修改': 'The booking has ended and cannot be changed',
  '请输入客户名或手机号': 'Enter the guest name or phone',
  '订单已存在，请不要重复提交 (order exists)': 'This order exists already, please do not send it twice (order exists)',
  // meals
  '请输入姓名': 'Enter your name',
  '手机必填': 'A phone number is required',
  '请选择定餐日期': 'Choose the day of the meal',
  '请填写用餐日期': 'Choose the day of the meal',
  '用餐日期不正确': 'The day of the meal is not valid',
  '用餐日期不能早于今天': 'The meal cannot be before today',
  '用餐日期太远': 'The day of the meal is too far ahead',
  '用餐日期已过，不能撤销订单': 'The day of the meal has passed; the order cannot be withdrawn',
  '请选择餐点': 'Choose lunch or dinner',
  '请选择菜品': 'Choose your dishes',
  '菜品重复': 'A dish is listed twice',
  '菜品不存在或不属于该酒店': 'A dish is not on this hotel’s menu',
  '份数不正确': 'The number of portions is not valid',
  '份数必须是整数': 'Portions must be whole numbers',
  '份数至少为1': 'At least one portion',
  '份数不能超过99': 'At most 99 portions',
  '一次最多点100道菜': 'At most 100 dishes in one order',
  '用户名不能超过30个字': 'The name may have at most 30 characters',
  '该酒店暂未上架，不能订餐': 'This hotel is not listed yet and takes no meal orders',
  '下单过于频繁，请稍后再试': 'Orders are sent too often, please try again later',
  // generic
  '参数不合法': 'Invalid input',
  '服务器内部错误': 'Internal server error',
};

/**
 * For refusals with a value inside, tried in order until one matches. A field check keeps its
 * place and has its reason translated: "参数不合法: phone: 手机必填" becomes "Invalid input: phone: A phone
 * number is required", and a reason that EN lacks stays as written. The s flag lets a name that
 * contains a line break match too.
 */
const PATTERNS: [RegExp, (m: RegExpMatchArray) => string][] = [
  [/^(.+)仅剩(\d+)间$/s, (m) => `Only ${m[2]} ${m[2] === '1' ? 'room' : 'rooms'} of ${m[1]} left`],
  [/^(.+)已订满$/s, (m) => `${m[1]} is fully booked`],
  // a field check: "参数不合法: where: what"
  [/^参数不合法: ((?:[^:]+: )?)(.+)$/s, (m) => `Invalid input: ${m[1]}${EN[m[2]] ?? m[2]}`],
];

/** Whether the request's Accept-Language ranks English above Chinese. */
export function prefersEnglish(header: string | string[] | undefined): boolean {
  // Repeated headers are read as one list. A missing header names neither language, which keeps
  // Chinese.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // -1 stands for "not named", so it loses even to a weight of 0.
  let en = -1;
  let zh = -1;
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    // A language without a weight counts as 1, as HTTP defines it. A weight that is not a number
    // drops that entry alone.
    const q = Number(params.find((p) => p.trim().startsWith('q='))?.split('=')[1] ?? 1);
    if (!Number.isFinite(q)) continue;
    // Matching the start of the tag covers regional forms such as en-GB, and the highest weight of
    // a language counts. "zh-CN,zh;q=0.9,en;q=0.8" gives zh 1 and en 0.8, so Chinese stays.
    if (tag.startsWith('en')) en = Math.max(en, q);
    else if (tag.startsWith('zh')) zh = Math.max(zh, q);
  }
  // The first test keeps "en;q=0" from winning over a Chinese that was not named, as 0 is greater
  // than -1.
  return en > 0 && en > zh;
}

/** The refusal's text in the language asked for. */
export function refusalText(message: string, acceptLanguage: string | string[] | undefined): string {
  if (!prefersEnglish(acceptLanguage)) return message;
  // Whole texts are looked up first, so a fixed refusal is not taken apart by a pattern.
  if (EN[message]) return EN[message];
  for (const [pattern, english] of PATTERNS) {
    const m = message.match(pattern);
    if (m) return english(m);
  }
  return message;
}

/**
 * message is unknown because the payload can be any function's answer, so its type is checked
 * before use.
 */
type ErrorBody = { error?: { message?: unknown } };

/** Rewrites the refusals of an answer (alone or in a batch) for the request's language. */
export function localizeAnswer(payload: unknown, acceptLanguage: string | string[] | undefined): unknown {
  // Answers that are no objects, and requests that do not prefer English, go back untouched.
  if (!payload || typeof payload !== 'object' || !prefersEnglish(acceptLanguage)) return payload;
  const fix = (b: ErrorBody) => {
    // The error object is replaced by a copy and not written to, so other holders of it keep the
    // Chinese text. Its remaining fields are carried over.
    if (b.error && typeof b.error.message === 'string') b.error = { ...b.error, message: refusalText(b.error.message, acceptLanguage) };
  };
  // A single answer has its error at the top and a batch has one per entry in answers. Both places
  // are tried, so the caller need not say which kind it has.
  fix(payload as ErrorBody);
  const answers = (payload as { answers?: unknown }).answers;
  if (Array.isArray(answers)) for (const a of answers) if (a && typeof a === 'object') fix(a as ErrorBody);
  // This is the same object that came in, changed in place.
  return payload;
}
