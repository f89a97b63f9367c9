// The embedded default: messages land in a file under the data dir and on the console, so a local
// install can log in without a gateway. Never meant for real users.
import fs from 'node:fs';
import path from 'node:path';
import type { SmsProvider } from './provider.js';

const OUTBOX_FILE = 'sms-outbox.log';

/** One line of the outbox file. */
interface OutboxEntry {
  time: string;
  phone: string;
  templateId: string;
  code: string;
  text: string;
}

export function outboxProvider(dataDir: string, print: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsProvider {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    name: 'outbox',
    async send(phone, text, meta) {
      const entry: OutboxEntry = { time: new Date().toISOString(), phone, templateId: meta.templateId, code: meta.code, text };
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
      // straight to stdout, not through the request logger: codes must not end up in shipped logs
      print(`[SMS outbox] ${phone}: ${text}`);
    },
  };
}

/** Everything the outbox holds, oldest first (what an operator reads on a local install). */
export function readOutbox(dataDir: string): OutboxEntry[] {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry);
}
