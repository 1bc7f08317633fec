// Encouraging texts for the posture player's loading screen, produced by a worker thread
// ("loadingTextEn"): the first at once, a random one 10 s later, then one every 5 s, until
// the owner stops it.
import { registerWorkerServices } from '@/platform/worker-services';
import { PrintDev } from '@/model/utils/print-dev';
import { TimerCommand } from '@/model/worker/timer-command';
import { inProcessStarter, moduleWorkerStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { TextWorkerOwner } from './text-worker-owner';

const WORKER_NAME = 'loadingTextEn';
const FIRST_WAIT_MS = 5000;
const TICK_MS = 5000;

/** Shown in every UI language. */
export const loadingTexts: readonly string[] = [
  'Time to roll out your mat',
  'Step in front of your mat and take a deep breath',
  'Stand in front of the mat like thousands and thousands of yogis before you',
  'Set the intention of your practice',
  'Be mentally and physically kind to yourself',
  'Intention matters',
  'Time to focus',
  'Feel your feet',
  'Stand in front of the mat and feel your middle line',
  'The key for success lies in dedication',
  'Practice starts soon',
  'The best practice is the one you start',
];

/** A whole number from 1 to n, both included, each equally likely (n at least 1). */
export function getRandomNumber(n: number): number {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError(`getRandomNumber needs a whole number of at least 1, got ${n}`);
  return 1 + Math.floor(Math.random() * n);
}

/** The worker's body over its start list [reply port, platform token, name]. */
export function loadingTextWorkerIsolate(start: unknown): { kill(): void } | undefined {
  const log = new PrintDev();
  const [reply, token] = Array.isArray(start) ? (start as unknown[]) : [];
  if (!(reply instanceof MessagePort)) {
    log.error('loading-text worker not started: no reply port');
    return undefined;
  }
  registerWorkerServices(token);
  const own = new MessageChannel();
  let ticker: ReturnType<typeof setInterval> | undefined;
  let running = true;

  const stopTimers = () => {
    running = false;
    clearTimeout(firstWait);
    clearInterval(ticker);
  };
  own.port1.onmessage = (e: MessageEvent) => {
    if (e.data !== TimerCommand.stop) return;
    stopTimers();
    reply.postMessage(TimerCommand.disposed);
  };
  reply.postMessage(own.port2, [own.port2]);

  let working = [...loadingTexts];
  reply.postMessage(working[0]);
  const tick = () => {
    if (working.length !== 0) working = [...loadingTexts];
    const i = getRandomNumber(working.length - 1);
    reply.postMessage(working[i]);
    working.splice(i, 1);
  };
  const firstWait = setTimeout(() => {
    if (running) ticker = setInterval(tick, TICK_MS);
  }, FIRST_WAIT_MS);

  return {
    kill() {
      stopTimers();
      own.port1.onmessage = null;
      own.port1.close();
    },
  };
}

export function defaultLoadingTextStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () => new Worker(new URL('./loading-text.worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME }),
    );
  }
  return inProcessStarter(loadingTextWorkerIsolate);
}

export class LoadingTextEnt extends TextWorkerOwner {
  static readonly getRandomNumber = getRandomNumber;
  static readonly workerIsolate = loadingTextWorkerIsolate;

  private readonly log = new PrintDev();

  constructor(onShowLoadingText: (text: string) => void, starter: WorkerStarter = defaultLoadingTextStarter()) {
    super(onShowLoadingText, starter, WORKER_NAME);
  }

  async initTextLoadingIsolate(): Promise<void> {
    if (!this.startWorker()) this.log.log('the loading-text worker runs already');
  }

  /** Stops the worker and waits for its answer; later calls return once it has ended. */
  dispose(): Promise<void> {
    return this.stopWorker(() => {
      throw new Error('error in initializing the loadingText Isolate');
    });
  }
}
