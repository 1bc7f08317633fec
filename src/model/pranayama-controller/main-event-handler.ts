// What follows a finished video.
import { Command, PraControllerCommand } from './enum-values';
import { SoundController } from './sound-controller';

export abstract class MainEventHandler extends SoundController {
  /** Starts the video that the command names (see the media layer). */
  protected abstract playNext(command: Command): void;

  /** The last play of the main video has ended: nothing more plays. */
  protected abstract exerciseOver(): void;

  /** After the introduction the main video; then the repeats while any are left; then the end. */
  eventHandler(): void {
    if (this.currentKind === PraControllerCommand.introVideo) {
      this.playNext(Command.mainVideo);
    } else if (this.repeatData > 0) {
      this.repeatData = this.repeatData - 1;
      this.playNext(Command.repeat);
    } else {
      this.exerciseOver();
    }
  }
}
