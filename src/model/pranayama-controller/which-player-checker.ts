// Which of the screen's two video players takes the next video: always the one not showing.
import { MainEventHandler } from './main-event-handler';

export abstract class WhichPlayer extends MainEventHandler {
  /** The player (0 or 1) the next video goes to; -1 before the first. */
  playerId = -1;

  /** Given the player now showing, moves the id to the other one (the first video goes to 0). */
  freePlayer(shown: number): void {
    if (this.playerId < 0) this.playerId = 0;
    else if (this.playerId === 1 && shown === 1) this.playerId = 0;
    else if (this.playerId === 0 && shown === 0) this.playerId = 1;
  }

  getPlayerID(): number {
    return this.playerId < 0 ? 1 : this.playerId;
  }
}
