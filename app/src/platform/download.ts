// Files the server builds for the user (spreadsheets): fetched with the login token in the
// Authorization header, never in the address, then handed to the browser as a download.
import type { ErrorBody } from '@contract/query';
import { CloudError, postJson } from './http';

const TIMEOUT_MS = 60000;

/** POSTs `body` to `path` and saves the answer under `fileName`; rejects with the server's message. */
export async function downloadFile(path: string, body: unknown, fileName: string): Promise<void> {
  const res = await postJson(path, body, TIMEOUT_MS);
  if (!res.ok) {
    const answer = (await res.json().catch(() => null)) as Partial<ErrorBody> | null;
    throw new CloudError(answer?.error?.message ?? `下载失败 (${res.status})`, answer?.error?.code ?? 'HTTP', res.status);
  }
  const url = URL.createObjectURL(await res.blob());
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // the click has started the download; the address can go once the event loop moves on
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
