import type { z } from 'zod';

/** One readable line for the client: the first problem and where it is. */
export function zodMessage(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return '参数不合法';
  const where = issue.path.length ? issue.path.join('.') + ': ' : '';
  return `参数不合法: ${where}${issue.message}`;
}
