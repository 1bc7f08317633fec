// Tips for the breathing-exercise loading screen, from the loading-text worker
// ("loadingTextEn", the posture player's worker body): the first tip at once, then after
// 5 s one every 5 s drawn from the other eleven, until the owner sends `stop`, which the
// worker answers with `disposed`.
import {
  LOADING_TEXT_WORKER,
  defaultLoadingTextStarter,
  loadingTextWorkerIsolate,
  loadingTexts,
  type RandomSource,
} from '@/model/loading-text/loading-text-ent';
import { TextWorkerOwner } from '@/model/loading-text/text-worker-owner';
import type { WorkerStarter } from '@/model/worker/worker-start';

/** The twelve tips; the first is always shown first and never again. */
export const pranayamaTips: readonly string[] = loadingTexts;

/** The worker's body over its start list [reply port, platform token, name]. */
export function pranayamaTipWorker(start: unknown, random: RandomSource = Math.random): { kill(): void } | undefined {
  return loadingTextWorkerIsolate(start, random);
}

export class PranayamaLoadingText extends TextWorkerOwner {
  constructor(onShowLoadingText: (tip: string) => void, starter: WorkerStarter = defaultLoadingTextStarter()) {
    super(onShowLoadingText, starter, LOADING_TEXT_WORKER);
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
