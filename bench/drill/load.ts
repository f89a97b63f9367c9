// The drill's load: bookings (and picture uploads) sent over fresh connections to the instances in
// rotation, every answer sorted by class under the fault going on when it was sent.
import http from 'node:http';

export type AnswerClass = '2xx' | '4xx' | '503' | 'other' | 'no answer';
export const CLASSES: AnswerClass[] = ['2xx', '4xx', '503', 'other', 'no answer'];

export interface Target {
  name: string;
  url: string;
  /** false once taken out of rotation (stopping, stopped) */
  inRotation: boolean;
}

export interface Answer {
  target: string;
  kind: string;
  sentAt: number;
  at: number;
  status: number;
  body: unknown;
}

/** One HTTP request on a connection of its own; status 0 when no answer came. */
export function send(url: string, method: string, body: Buffer | string | undefined, headers: Record<string, string>, timeoutMs = 30_000): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve) => {
    const req = http.request(url, { method, agent: false, headers: { connection: 'close', ...headers, ...(body ? { 'content-length': String(Buffer.byteLength(body)) } : {}) }, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
      res.on('error', () => resolve({ status: 0, body: null }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, body: null }));
    if (body) req.write(body);
    req.end();
  });
}

export const classOf = (status: number): AnswerClass =>
  status === 0 ? 'no answer' : status >= 200 && status < 300 ? '2xx' : status === 503 ? '503' : status >= 400 && status < 500 ? '4xx' : 'other';

export interface Work {
  kind: string;
  /** the request for the n-th run; null skips this turn */
  request(n: number): { path: string; body: Buffer | string; headers: Record<string, string> } | null;
  /** the answer of a run (acknowledged writes are taken from here) */
  answered?(a: Answer): void;
  /** pause between two runs of one worker, in ms */
  pauseMs?: number;
}

export class Load {
  /** the fault going on: answers are counted under it */
  label = 'steady load';
  readonly counts = new Map<string, Record<AnswerClass, number>>();
  readonly answers: Answer[] = [];
  /** refusals (4xx) by kind of request and code, to tell a rate limit from a fault */
  readonly refusals = new Map<string, number>();
  private running = false;
  private workers: Promise<void>[] = [];
  private turn = 0;

  constructor(readonly targets: Target[]) {}

  private pick(): Target | null {
    const live = this.targets.filter((t) => t.inRotation);
    return live.length ? live[this.turn++ % live.length] : null;
  }

  private count(label: string, c: AnswerClass) {
    const row = this.counts.get(label) ?? { '2xx': 0, '4xx': 0, '503': 0, other: 0, 'no answer': 0 };
    row[c]++;
    this.counts.set(label, row);
  }

  start(work: Work, workers: number) {
    this.running = true;
    let n = 0;
    for (let w = 0; w < workers; w++) {
      this.workers.push(
        (async () => {
          while (this.running) {
            const target = this.pick();
            const req = work.request(n++);
            if (!target || !req) {
              await new Promise((r) => setTimeout(r, 50));
              continue;
            }
            const label = this.label;
            const sentAt = Date.now();
            const res = await send(target.url + req.path, 'POST', req.body, req.headers);
            const a: Answer = { target: target.name, kind: work.kind, sentAt, at: Date.now(), status: res.status, body: res.body };
            this.answers.push(a);
            this.count(label, classOf(res.status));
            if (classOf(res.status) === '4xx') {
              const key = `${work.kind} ${res.status} ${(res.body as { error?: { code?: string } } | null)?.error?.code ?? ''}`.trim();
              this.refusals.set(key, (this.refusals.get(key) ?? 0) + 1);
            }
            work.answered?.(a);
            // a refused or failed request is retried after a pause, as a client would
            const pause = res.status >= 200 && res.status < 300 ? (work.pauseMs ?? 0) : Math.max(work.pauseMs ?? 0, 50);
            if (pause) await new Promise((r) => setTimeout(r, pause));
          }
        })(),
      );
    }
  }

  async stop() {
    this.running = false;
    await Promise.all(this.workers.splice(0));
  }

  /**
   * Time from `since` until every named instance answered a request of `kind` sent after `since`
   * with 2xx, in ms; null if one never did.
   */
  recovery(since: number, kind: string, targets: string[]): number | null {
    let worst = 0;
    for (const name of targets) {
      const first = this.answers.find((a) => a.target === name && a.kind === kind && a.sentAt >= since && a.status >= 200 && a.status < 300);
      if (!first) return null;
      worst = Math.max(worst, first.at - since);
    }
    return worst;
  }
}
