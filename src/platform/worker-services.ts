// Worker threads that call platform services register the token their owner hands them.
// In the browser and the Android web view every worker reaches the platform (storage,
// network) by itself, so the token only has to be a text that a worker can check.

export const workerServicesToken = 'orvessa-worker-services';

export function registerWorkerServices(token: unknown): void {
  if (typeof token !== 'string' || token === '') throw new Error('a worker needs its platform token');
}
