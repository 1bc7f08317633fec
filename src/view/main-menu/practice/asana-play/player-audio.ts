// The posture player's audio rules, one role per audio player: L1 one-shot guidance, L2 the
// background sound, L3 the breathing effect with its fades, L4 the breath counts, L5 the
// spoken guidance that waits for L5 and L1 to be free. Also the completion reports to the
// engine, the engine's stop command, the settings panel's mute and volume commands, and
// pausing and resuming the sounds. The player's state holds the fields these rules set;
// the state keeps the engine's callback names and delegates here.
import type { AudioSlot } from '@/view/shared/audio-slot';
import type { AsanaPlayState, PlayerRuleHost } from './asana-play-state';

/** Volume commands of the settings panel's sound tab. */
export const SoundType = { backgroundSound: 'backgroundSound', breathingSoundFx: 'breathingSoundFx' } as const;
export type SoundType = (typeof SoundType)[keyof typeof SoundType];

/** What the audio rules read and write of the player's state. */
export type PlayerAudioHost = PlayerRuleHost &
  Pick<
    AsanaPlayState,
    | '_onErrorDebug'
    | 'audioPlayerL1'
    | 'audioPlayerL2'
    | 'audioPlayerL3'
    | 'audioPlayerL4'
    | 'audioPlayerL5'
    | '_closingL1'
    | '_closingL5'
    | '_waitingL5'
    | '_backgroundVolume'
    | '_backgroundMuted'
    | '_breathFxVolume'
    | '_breathFxSavedVolume'
    | '_isPlaying'
  >;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round2 = (v: number) => Math.round(v * 100) / 100;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class PlayerAudio {
  /** The sounds the last pause paused, so that a resume starts only those again. */
  private pausedSounds: AudioSlot[] = [];

  constructor(private readonly s: PlayerAudioHost) {}

  /**
   * The completion listeners: a sound on L1 or L5 played to its end sends one "end1" to the
   * engine (L5 first `onOFAP`); a stopped sound sends none. Gives the listeners' removers.
   */
  listenCompletions(): Array<() => void> {
    const s = this.s;
    return [
      s.audioPlayerL1.onCompleted(() => {
        s.audioPlayerL1.stop();
        if (s.isOpen) s.pController.audioSetter('end1', { layer: 1 });
      }),
      s.audioPlayerL4.onCompleted(() => s.audioPlayerL4.stop()),
      s.audioPlayerL5.onCompleted(() => {
        s.audioPlayerL5.stop();
        if (!s.isOpen) return;
        s.pController.onOFAP();
        s.pController.audioSetter('end1', { layer: 1 });
      }),
    ];
  }

  private async soundUrl(address: string, message: string): Promise<string> {
    const found = await this.s.deps.lookup.getFilePathIfExists(address);
    if (!found) throw new Error(message);
    return this.s.deps.lookup.ownObjectUrl(found);
  }

  private async startSound(player: AudioSlot, url: string): Promise<void> {
    if (!this.s.isOpen) return URL.revokeObjectURL(url);
    player.load(url);
    await player.play();
  }

  /** A one-shot guidance sound on L1; a sound still playing there is stopped. */
  audioPlayer1(address: string): void {
    const s = this.s;
    if (!s.isOpen) return;
    const l1 = s.audioPlayerL1;
    if (l1.playing) l1.stop();
    s.guard(
      this.soundUrl(address, 'error in finding sound in audioPlayerL1 in .../encrypted directory')
        .then((url) => this.startSound(l1, url))
        .catch((e: unknown) => {
          throw new Error(`Error playing audio: ${messageOf(e)}`);
        }),
    );
  }

  /** The background sound on L2, looped, at the panel's volume; muted it only loads. */
  audioPlayer2(address: string): void {
    const s = this.s;
    if (!s.isOpen) return;
    const l2 = s.audioPlayerL2;
    if (l2.playing) l2.stop();
    s.guard(
      this.soundUrl(address, 'error in finding audio in audioPlayerL2 in .../encrypted directory')
        .then(async (url) => {
          if (!s.isOpen) return URL.revokeObjectURL(url);
          l2.load(url);
          l2.setLoop(true);
          // The panel's slider shows this volume from the start.
          l2.setVolume(s._backgroundVolume);
          if (s._backgroundMuted) return;
          await l2.play();
        })
        .catch((e: unknown) => {
          throw new Error(`Error playing audio: ${messageOf(e)}`);
        }),
    );
  }

  /** The breathing effect on L3: a fade-in that starts it (isStart) or a fade-out. */
  audioPlayer3({ url, isStart = false }: { url: string; dur?: unknown; isStart?: boolean }): void {
    const s = this.s;
    if (!s.isOpen || s._breathFxVolume === 0) return;
    s.guard(isStart ? this.fadeIn(url) : this.fadeOut());
  }

  private async fadeIn(address: string): Promise<void> {
    const s = this.s;
    const l3 = s.audioPlayerL3;
    if (l3.playing) l3.stop();
    const url = await this.soundUrl(address, 'error in finding audio in audioPlayerL3 .../encrypted directory');
    if (!s.isOpen) return URL.revokeObjectURL(url);
    l3.load(url);
    l3.setLoop(true);
    const starting = l3.play();
    l3.setVolume(s._breathFxVolume);
    starting.catch((e: unknown) => s._onErrorDebug(`Error playing audio: ${messageOf(e)}`));
    for (let k = 1; k <= 10; k++) {
      await sleep(100);
      // A mute from the panel during the fade keeps the effect silent.
      if (!s.isOpen || s._breathFxVolume === 0) return;
      const level = k / 10;
      if (level <= s._breathFxSavedVolume + 1e-9) l3.setVolume(round2(level));
    }
  }

  private async fadeOut(): Promise<void> {
    const s = this.s;
    const l3 = s.audioPlayerL3;
    const start = s._breathFxSavedVolume;
    for (let k = 1; k <= 10; k++) {
      await sleep(100);
      if (!s.isOpen || s._breathFxVolume === 0) return;
      const level = start - k / 10;
      if (level >= -1e-9) l3.setVolume(Math.max(0, round2(level)));
    }
    l3.setVolume(0);
  }

  /** A breath count on L4: at 0.3 while L5 speaks, else 0.8. */
  audioPlayer4(address: string): void {
    const s = this.s;
    if (!s.isOpen) return;
    const l4 = s.audioPlayerL4;
    if (l4.playing) l4.stop();
    s.guard(
      this.soundUrl(address, 'error in finding audio in audioPlayerL4 .../encrypted directory')
        .then(async (url) => {
          if (!s.isOpen) return URL.revokeObjectURL(url);
          l4.load(url);
          l4.setVolume(s.audioPlayerL5.playing ? 0.3 : 0.8);
          await l4.play();
        })
        .catch((e: unknown) => {
          throw new Error(`Error playing audio (audioPlayer4): ${messageOf(e)}`);
        }),
    );
  }

  /**
   * Spoken guidance on L5: waits while L5 plays (a second request arriving meanwhile is
   * dropped), then while L1 plays, then plays.
   */
  async audioPlayer5(address: string | null | undefined): Promise<void> {
    const s = this.s;
    if (!s.isOpen) return;
    const l5 = s.audioPlayerL5;
    const l1 = s.audioPlayerL1;
    if (l5.playing && !s._waitingL5) {
      s._waitingL5 = true;
      while (l5.playing && !s._closingL5) await sleep(50);
      s._waitingL5 = false;
    } else if (s._waitingL5) {
      return;
    }
    if (address == null || address === '') return;
    while (l1.playing && !s._closingL1) await sleep(50);
    if (!s.isOpen) return;
    await s.deps.speechSession();
    const url = await this.soundUrl(address, 'error in finding audio in audioPlayerL5 .../encrypted directory');
    await this.startSound(l5, url);
  }

  /** The engine's {"player": "all", "command": "stop"} before a seek: L1, L3 and L5 stop. */
  audioCommnd(command: { player: string; command: string; behavior?: string }): void {
    const s = this.s;
    if (!s.isOpen || command.player !== 'all' || command.command !== 'stop') return;
    s.audioPlayerL1.stop();
    s.audioPlayerL3.stop();
    s.audioPlayerL5.stop();
    // Stopped sounds stay stopped through a resume.
    this.pausedSounds = this.pausedSounds.filter((a) => a === s.audioPlayerL2);
  }

  // ---- the settings panel's sound tab ----------------------------------------------------

  /** Mute, unmute and volume of the background sound (L2) and of the breathing effect (L3). */
  soundCommand(command: { type: SoundType; command: string; volume?: number }): void {
    const s = this.s;
    if (!s.isOpen) return;
    const l2 = s.audioPlayerL2;
    const l3 = s.audioPlayerL3;
    if (command.type === SoundType.backgroundSound) {
      if (command.command === 'mute') {
        l2.pause();
        s.setState(() => (s._backgroundMuted = true));
      } else if (command.command === 'unmute') {
        s.setState(() => (s._backgroundMuted = false));
        this.startBackground();
      } else if (command.command === 'volume' && typeof command.volume === 'number') {
        const v = command.volume;
        const wasMuted = s._backgroundMuted;
        // A volume set while muted ends the mute: the sound plays at what the slider shows.
        s.setState(() => {
          s._backgroundVolume = v;
          s._backgroundMuted = false;
        });
        l2.setVolume(v);
        if (wasMuted) this.startBackground();
      }
    } else if (command.type === SoundType.breathingSoundFx) {
      if (command.command === 'mute') {
        l3.setVolume(0);
        // Muting what is muted already keeps the volume to come back to.
        if (s._breathFxVolume === 0) return;
        s.setState(() => {
          s._breathFxSavedVolume = s._breathFxVolume;
          s._breathFxVolume = 0;
        });
      } else if (command.command === 'unmute') {
        l3.setVolume(s._breathFxSavedVolume);
        s.setState(() => (s._breathFxVolume = s._breathFxSavedVolume));
      } else if (command.command === 'volume' && typeof command.volume === 'number') {
        const v = command.volume;
        l3.setVolume(v);
        s.setState(() => (s._breathFxVolume = s._breathFxSavedVolume = v));
      }
    }
  }

  /** Starts the unmuted background sound; during a pause it waits for the resume. */
  private startBackground(): void {
    const s = this.s;
    const l2 = s.audioPlayerL2;
    if (!l2.loaded) return;
    if (s._isPlaying) s.guard(l2.play());
    else if (!this.pausedSounds.includes(l2)) this.pausedSounds.push(l2);
  }

  // ---- pause and resume ----------------------------------------------------------------

  /** Pauses L1, L2 and L3 where they play; L4 and L5 go on. */
  pauseSounds(): void {
    const s = this.s;
    this.pausedSounds = [s.audioPlayerL1, s.audioPlayerL2, s.audioPlayerL3].filter((a) => a.playing);
    for (const a of this.pausedSounds) a.pause();
  }

  /**
   * Starts again only what the pause paused: a guidance sound that had ended and a stopped
   * breathing effect stay as they are, and a background muted from the panel stays paused.
   */
  resumeSounds(): void {
    const s = this.s;
    for (const a of this.pausedSounds) {
      if (a === s.audioPlayerL2 && s._backgroundMuted) continue;
      if (a.loaded) s.guard(a.play());
    }
    this.pausedSounds = [];
  }
}
