import { z } from 'zod';

// every refusal a user can read is in Chinese, the validation library's own texts too
z.config(z.locales.zhCN());

/** One readable line for the client: the first problem and where it is (below `under`, when given). */
export function zodMessage(err: z.ZodError, under?: string): string {
  const issue = err.issues[0];
  if (!issue) return '参数不合法';
  const path = under ? [under, ...issue.path] : issue.path;
  const where = issue.path.length ? path.join('.') + ': ' : '';
  return `参数不合法: ${where}${issue.message}`;
}
