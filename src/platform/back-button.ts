// The back key. Handlers register in order; the newest registered handler is asked first
// and returns true when it took the press. `back-button-source.ts` feeds presses in (the
// Android back button; the browser's back button and Escape on the web); the navigator,
// the screens and the platform's own sheets register here.

type BackHandler = () => boolean;

class BackButtonDispatcher {
  private handlers: BackHandler[] = [];

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Offers a press to the handlers, newest first. Returns whether one took it. */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]!()) return true;
    return false;
  }
}

export const backButton = new BackButtonDispatcher();
