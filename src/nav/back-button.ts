// The back key. Handlers register in order; the newest registered handler is asked first
// and returns true when it took the press. The platform seam feeds presses in (the
// Android back button; Escape on the web).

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
