// Encouraging texts for the loading screens, produced by a worker thread ("loadingTextEn"):
// the first at once, a random one 10 s later, then one every 5 s, until the owner stops it.
// `LoadingTextEnt` is the posture player's owner; the breathing-exercise player's owner
// (`PranayamaLoadingText`) runs the same worker body.
import { registerWorkerServices } from '@/platform/worker-services';
import { PrintDev } from '@/model/utils/print-dev';
import { TimerCommand } from '@/model/worker/timer-command';
import { inProcessStarter, moduleWorkerStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { TextWorkerOwner } from './text-worker-owner';

/** The debug name of the loading-text worker thread. */
export const LOADING_TEXT_WORKER = 'loadingTextEn';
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

/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

/** A whole number from 1 to n, both included, each equally likely (n at least 1). */
export function getRandomNumber(n: number, random: RandomSource = Math.random): number {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError(`getRandomNumber needs a whole number of at least 1, got ${n}`);
  return 1 + Math.floor(random() * n);
}

/**
 * The body of both loading-text workers (the posture player's and the breathing
 * exercise's) over its start list [reply port, platform token, name]: it sends its own
 * port, the first text at once, and after a first wait of 5 s one text every 5 s, each of
 * texts 2 to 12 equally likely (the same one may come twice in a row), until `stop`, which
 * it answers with `disposed`.
 */
export function loadingTextWorkerIsolate(
  start: unknown,
  random: RandomSource = Math.random,
): { kill(): void } | undefined {
  const [reply, token] = Array.isArray(start) ? (start as unknown[]) : [];
  if (!(reply instanceof MessagePort)) {
    new PrintDev().error('loading-text worker not started: no reply port');
    return undefined;
  }
  registerWorkerServices(token);
  const own = new MessageChannel();
  let ticker: ReturnType<typeof setInterval> | undefined;
  let firstWait: ReturnType<typeof setTimeout> | undefined;
  const stopTimers = () => {
    clearTimeout(firstWait);
    clearInterval(ticker);
    firstWait = ticker = undefined;
  };
  own.port1.onmessage = (e: MessageEvent) => {
    if (e.data !== TimerCommand.stop) return;
    stopTimers();
    reply.postMessage(TimerCommand.disposed);
  };
  reply.postMessage(own.port2, [own.port2]);
  reply.postMessage(loadingTexts[0]);
  // Each tick draws from a fresh working copy of all twelve texts, leaving out the first:
  // the first text is sent only at the start.
  const tick = () => reply.postMessage(loadingTexts[getRandomNumber(loadingTexts.length - 1, random)]);
  firstWait = setTimeout(() => {
    firstWait = undefined;
    ticker = setInterval(tick, TICK_MS);
  }, FIRST_WAIT_MS);
  return {
    kill() {
      stopTimers();
      own.port1.onmessage = null;
      own.port1.close();
    },
  };
}

/** The loading-text worker as a Web Worker thread, or in-process where there are none. */
export function defaultLoadingTextStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () =>
        new Worker(new URL('./loading-text.worker.ts', import.meta.url), { type: 'module', name: LOADING_TEXT_WORKER }),
    );
  }
  return inProcessStarter(loadingTextWorkerIsolate);
}

export class LoadingTextEnt extends TextWorkerOwner {
  static readonly getRandomNumber = getRandomNumber;
  static readonly workerIsolate = loadingTextWorkerIsolate;

  private readonly log = new PrintDev();

  constructor(onShowLoadingText: (text: string) => void, starter: WorkerStarter = defaultLoadingTextStarter()) {
    super(onShowLoadingText, starter, LOADING_TEXT_WORKER);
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
