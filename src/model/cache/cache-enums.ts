// Values that travel inside the media cache's messages. They are plain strings so that
// they survive the copy between threads and still compare equal on the other side.

/** The "command" of every report of the media cache worker. */
export const CacheStatus = { done: 'done', downloading: 'downloading', error: 'error' } as const;
export type CacheStatus = (typeof CacheStatus)[keyof typeof CacheStatus];

/** The kind of a request, echoed in its reports. */
export const CacheType = { custom: 'custom', pose: 'pose' } as const;
export type CacheType = (typeof CacheType)[keyof typeof CacheType];

/**
 * The failing step of an error report; the players turn it into their text. `storage` is a
 * write the device refused for want of free space, whichever step wrote: nothing more can
 * be cached then, so the owner stops rather than trying again.
 */
export const KindOfWorker = {
  encrypt: 'encrypt',
  decrypt: 'decrypt',
  download: 'download',
  storage: 'storage',
} as const;
export type KindOfWorker = (typeof KindOfWorker)[keyof typeof KindOfWorker];
export const kindOfWorkerOrder: readonly KindOfWorker[] = ['encrypt', 'decrypt', 'download', 'storage'];

/** The kind of a download report inside the worker. */
export const DownloadCommand = { content: 'content', progress: 'progress' } as const;
export type DownloadCommand = (typeof DownloadCommand)[keyof typeof DownloadCommand];

/** A string-keyed map as the reports and requests carry it. */
export type CacheMap = Record<string, unknown>;
