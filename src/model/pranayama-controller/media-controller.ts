// Which video plays next and on which player.
import { Command, PraControllerCommand, RepeatPranayama } from './enum-values';
import { addressOf } from './sound-controller';
import { WhichPlayer } from './which-player-checker';

export type PlayCallback = (videoUrl: string, pId: number) => void;

export abstract class PranayamaMediaController extends WhichPlayer {
  /** False once the introduction could not be cached: the exercise then starts with its main video. */
  protected introUsable = true;

  /**
   * Chooses the video for the command (none: the first video of the exercise) and the
   * player, and hands both to the callback. Without a record or a main video nothing starts.
   */
  play(callback: PlayCallback, command?: Command): void {
    const record = this.pranayamaData;
    const main = addressOf(record?.main_video);
    if (!record || !main) return;
    if (command === undefined) {
      const intro = this.introUsable ? addressOf(record.intro_video) : null;
      if (intro) this._changeDependencies(PraControllerCommand.introVideo, intro);
      else this._changeDependencies(PraControllerCommand.mainVideo, main);
    } else {
      this._changeDependencies(PraControllerCommand.mainVideo, main);
    }
    callback(this.currentVideoData!, this.getPlayerID());
  }

  protected _changeDependencies(kind: PraControllerCommand, address: string): void {
    this.currentKind = kind;
    this.currentVideoData = address;
  }

  /**
   * N sets play the main video N times: the first play and N − 1 repeats, so the counter of
   * plays still to come after the current one starts at N − 1.
   */
  repeatCheck(): void {
    this.repeatData = RepeatPranayama.value - 1;
  }
}
