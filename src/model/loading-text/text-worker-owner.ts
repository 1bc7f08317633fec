// The owner side of a worker that sends texts for a loading screen: it starts the worker,
// passes each text to a callback, and stops it with `stop`, which the worker answers with
// `disposed`.
import { TimerCommand } from '@/model/worker/timer-command';
import { Completer, WorkerLink, type WorkerStarter } from '@/model/worker/worker-start';
import { workerServicesToken } from '@/platform/worker-services';

export class TextWorkerOwner {
  protected readonly link: WorkerLink;
  private readonly disposed = new Completer<void>();
  private stopSent = false;

  constructor(
    readonly onShowLoadingText: (text: string) => void,
    starter: WorkerStarter,
    private readonly workerName: string,
  ) {
    this.link = new WorkerLink(starter);
  }

  /** Starts the worker; false when one runs already. */
  protected startWorker(): boolean {
    return this.link.start([workerServicesToken, this.workerName], (m) => this._setListenerForIsolate(m));
  }

  private _setListenerForIsolate(msg: unknown): void {
    if (msg === TimerCommand.disposed) {
      this.link.close();
      this.disposed.complete();
    } else if (typeof msg === 'string') {
      this.onShowLoadingText(msg);
    }
  }

  /**
   * Asks the worker to stop once its port is known and waits for its `disposed`; later calls
   * return once it has ended. `notStarted` decides what a worker that never got ready means.
   */
  protected async stopWorker(notStarted: () => void): Promise<void> {
    if (!this.link.worker && !this.link.ready.completed) return;
    if ((await this.link.ready.promise) !== true) return notStarted();
    if (this.link.workerPort && !this.stopSent) {
      this.stopSent = true;
      this.link.workerPort.postMessage(TimerCommand.stop);
    }
    if (this.stopSent) await this.disposed.promise;
  }
}
