// Tips for the breathing-exercise loading screen, from a worker thread ("loadingTextEn"):
// the first tip at once, then after 5 s one every 5 s drawn from the other eleven, until
// the owner sends `stop`, which the worker answers with `disposed`.
import { TimerCommand } from '@/model/worker/timer-command';
import { loadingTexts } from '@/model/loading-text/loading-text-ent';
import { inProcessStarter, moduleWorkerStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { TextWorkerOwner } from '@/model/loading-text/text-worker-owner';
import { PrintDev } from '@/model/utils/print-dev';
import { registerWorkerServices } from '@/platform/worker-services';

const WORKER_NAME = 'loadingTextEn';
const FIRST_WAIT_MS = 5000;
const TICK_MS = 5000;

/** The twelve tips; the first is always shown first and never again. */
export const pranayamaTips: readonly string[] = loadingTexts;

/** A source of numbers in [0, 1), as Math.random gives them. */
export type RandomSource = () => number;

/** The worker's body over its start list [reply port, platform token, name]. */
export function pranayamaTipWorker(start: unknown, random: RandomSource = Math.random): { kill(): void } | undefined {
  const [reply, token] = Array.isArray(start) ? (start as unknown[]) : [];
  if (!(reply instanceof MessagePort)) {
    new PrintDev().error('tip worker not started: no reply port');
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
  reply.postMessage(pranayamaTips[0]);
  // One of tips 2 to 12, each equally likely; the same tip may come twice in a row.
  const tick = () => reply.postMessage(pranayamaTips[1 + Math.floor(random() * (pranayamaTips.length - 1))]);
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

export function defaultTipStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () =>
        new Worker(new URL('./pranayama-loading-text.worker.ts', import.meta.url), {
          type: 'module',
          name: WORKER_NAME,
        }),
    );
  }
  return inProcessStarter((s) => pranayamaTipWorker(s));
}

export class PranayamaLoadingText extends TextWorkerOwner {
  constructor(onShowLoadingText: (tip: string) => void, starter: WorkerStarter = defaultTipStarter()) {
    super(onShowLoadingText, starter, WORKER_NAME);
  }

  /** Starts the worker; nothing when one runs. */
  initTextLoadingIsolate(): void {
    this.startWorker();
  }

  /** Asks the worker to stop once its port is known, and waits for its `disposed`. */
  dispose(): Promise<void> {
    return this.stopWorker(() => undefined);
  }
}
