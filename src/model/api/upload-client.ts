// Multipart upload with progress and cancel, for the profile photo. `XhrUploadClient` is
// the browser's implementation (fetch reports no upload progress). The upload ends with
// an error on a connection error, on a cancel and on every status outside 200 to 299;
// there is no time-out.
import type { CancellationToken } from '@/model/utils/cancellation-token';
import { decodeAnswer, type ServiceAnswer } from './request';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Name of the one file part. */
  field: string;
  file: Blob;
  fileName?: string;
  cancel: CancellationToken;
  /** Called as the body goes out, with bytes sent and total bytes. */
  onProgress(sent: number, total: number): void;
}

export interface UploadClient {
  upload(req: UploadRequest): Promise<ServiceAnswer>;
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly answer?: ServiceAnswer,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export class XhrUploadClient implements UploadClient {
  upload(req: UploadRequest): Promise<ServiceAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.responseType = 'arraybuffer';
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress(e.loaded, e.total);
      };
      xhr.onload = () => {
        const contentType = xhr.getResponseHeader('content-type');
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        const answer: ServiceAnswer = { status: xhr.status, text: decodeAnswer(bytes, contentType), contentType };
        if (xhr.status >= 200 && xhr.status < 300) resolve(answer);
        else reject(new UploadError(`upload answered ${xhr.status}`, answer));
      };
      xhr.onerror = () => reject(new UploadError('upload connection error'));
      xhr.onabort = () => reject(new UploadError('upload cancelled'));
      const form = new FormData();
      const name = req.fileName ?? (req.file instanceof File ? req.file.name : 'image.jpg');
      form.append(req.field, req.file, name);
      if (req.cancel.isCancelled) {
        reject(new UploadError('upload cancelled'));
        return;
      }
      void req.cancel.signal.then(() => xhr.abort());
      xhr.send(form);
    });
  }
}
