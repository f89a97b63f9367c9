// Stored files: uploads with the login token, and the addresses stored file ids are fetched from.
import { authHeaders, CloudError, offlineWrite, TIMEOUT_MS } from './http';

export interface UploadAnswer {
  fileID: string;
  url: string;
}

/** Uploads one file to `cloudPath`; reports the percentage of bytes sent. */
export function uploadFile(opts: { cloudPath: string; file: Blob; fileName?: string; onProgress?: (percent: number) => void }): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/api/files');
    xhr.timeout = TIMEOUT_MS;
    for (const [k, v] of Object.entries(authHeaders())) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && opts.onProgress) opts.onProgress(Math.round((e.loaded / e.total) * 100));
    };
    xhr.onload = () => {
      let answer: any = null;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        /* reported below */
      }
      if (xhr.status >= 200 && xhr.status < 300 && answer?.result?.fileID) resolve(answer.result as UploadAnswer);
      else reject(new CloudError(answer?.error?.message ?? `上传失败 (${xhr.status})`, answer?.error?.code ?? 'HTTP', xhr.status));
    };
    xhr.onerror = () => reject(offlineWrite());
    xhr.ontimeout = () => reject(new CloudError('上传超时', 'NETWORK', 0));
    const form = new FormData();
    form.append('cloudPath', opts.cloudPath);
    form.append('file', opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'));
    xhr.send(form);
  });
}

let fileBase = '';

/** Set from the server configuration's `cloudUrl`. */
export function setFileBase(cloudUrl: string): void {
  fileBase = (cloudUrl ?? '').replace(/\/+$/, '');
}

/** The fetchable address of a stored file id ("/HM/client/..."). */
export function getFileURL(fileID: string): string {
  if (/^https?:\/\//i.test(fileID)) return fileID;
  return fileBase + fileID;
}
