// A refusal is an answer, not a fault: it reaches the client as { error: { code, message } }
// with its HTTP status. Anything else thrown is an internal error and its text stays in the log.
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  invalid: (message: string) => new Refusal(400, 'INVALID', message),
  unauthenticated: (message = '请先登录') => new Refusal(401, 'UNAUTHENTICATED', message),
  forbidden: (message = '没有足够的权限') => new Refusal(403, 'FORBIDDEN', message),
  notFound: (message: string) => new Refusal(404, 'NOT_FOUND', message),
  conflict: (message: string) => new Refusal(409, 'CONFLICT', message),
  tooMany: (message = '操作过于频繁，请稍后再试') => new Refusal(429, 'RATE_LIMITED', message),
};
