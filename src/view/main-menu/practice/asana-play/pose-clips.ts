// The posture player's clip rules: which element of the pose pair a clip opens on, the
// ready step that releases the other players and starts the clip with its breath, one
// completion report per clip (its end, or its failure: a clip that cannot be found, opened
// or decoded is reported to the engine, which fetches it again or passes it over), the
// engine's video commands (repeat, pause), the
// introduction and ending clips with their chant lines, the current pose, and pausing and
// resuming the shown clip. The player's state holds the fields these rules set; the state
// keeps the engine's callback names and delegates here.
import { IntroKind } from '@/model/practice-controller/enums';
import { clipFailedText } from '@/model/practice-controller/video-editor';
import type { ClipOptions } from '@/model/practice-controller/types';
import { VideoReleasedError, type VideoSlot } from '@/view/shared/video-slot';
import type { AsanaPlayState, CurrentPose, PlayerRuleHost } from './asana-play-state';

/** What the clip rules read and write of the player's state. */
export type PoseClipHost = PlayerRuleHost &
  Pick<
    AsanaPlayState,
    | 'later'
    | '_vPlayer1'
    | '_vPlayer2'
    | '_vPlayerIntro1'
    | '_vPlayerIntro2'
    | '_hasVideo1'
    | '_hasVideo2'
    | '_hasIntro1'
    | '_hasIntro2'
    | '_showVideo1'
    | '_showIntroVideo'
    | '_introPlaying'
    | '_mediaStarted'
    | '_ppRepeat'
    | '_indicatorList'
    | '_packageIndex'
    | '_currentPose'
    | '_introText'
    | '_introTextShown'
    | '_onErrorDebug'
  >;

type Shown = 'pose1' | 'pose2' | 'intro1' | 'intro2';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class PoseClips {
  /** Pose elements with a clip still opening, and the order they were asked in. */
  private readonly videoKey = new Map<VideoSlot, number>();
  private nextOpen = 0;
  /** The clip the last pause paused, so that a resume starts only that again. */
  private pausedClip: VideoSlot | null = null;
  /**
   * Counts the engine's pauses before a seek. A pose clip that is still opening when one
   * comes belongs to the posture the seek leaves: it is let go when it is ready, and
   * neither starts a breath nor reports anything.
   */
  private seeks = 0;

  constructor(private readonly s: PoseClipHost) {}

  // ---- pose clips --------------------------------------------------------------------

  /**
   * Pose elements: each pose player refers to one element of the pose pair; a clip opened
   * on a player goes to the pair's element that shows nothing, so the clip before it stays
   * on screen until the new one is ready (this is also how player 1 takes two clips in a
   * row). The element for a new clip: one that holds nothing, else the older one.
   */
  private freePoseSlot(): VideoSlot {
    const s = this.s;
    const [a, b] = s.deps.videos.pose;
    const busy = (slot: VideoSlot) =>
      (slot === s._vPlayer1 && (s._hasVideo1 || this.videoKey.has(slot))) ||
      (slot === s._vPlayer2 && (s._hasVideo2 || this.videoKey.has(slot)));
    if (!busy(a)) return a;
    if (!busy(b)) return b;
    return (this.videoKey.get(a) ?? 0) <= (this.videoKey.get(b) ?? 0) ? a : b;
  }

  private async clipUrl(address: string, message: string, sourcePath?: string | null): Promise<string> {
    const found = await this.s.deps.lookup.getFilePathIfExists(address);
    if (!found) throw new Error(message);
    return this.s.deps.lookup.ownObjectUrl(sourcePath ?? found);
  }

  /**
   * The cached clip's playable address, or null when it cannot be had (the file is gone
   * from the cache or cannot be read): the clip is then reported as failed.
   */
  private async clipUrlOrFailure(address: string, message: string, sourcePath?: string | null): Promise<string | null> {
    try {
      return await this.clipUrl(address, message, sourcePath);
    } catch (e) {
      this.failed(address, e);
      return null;
    }
  }

  /** A clip that failed, for the developer channel. */
  private failed(address: string, e: unknown): void {
    const s = this.s;
    if (s.isOpen) s._onErrorDebug(clipFailedText(address, messageOf(e)));
  }

  /**
   * Opens a pose clip on pose player 1 or 2; when ready it starts the clip and its breath.
   * A clip that cannot be found, opened or decoded reports its failure to the engine instead
   * of its end; the previous clip stays on screen meanwhile.
   */
  async openPose(n: 1 | 2, address: string, options: Partial<ClipOptions>): Promise<void> {
    const s = this.s;
    if (!s.isOpen) return;
    const seeks = this.seeks;
    const left = () => seeks !== this.seeks || !s.isOpen;
    // The engine's own player 1 ends an introduction.
    if (n === 1) s._introPlaying = false;
    s._ppRepeat = false;
    // The re-timed copy when there is one, else the plain copy.
    const url = await this.clipUrlOrFailure(
      address,
      'error in finding video in .../encrypted directory',
      options.edited ? options.sourcePath : null,
    );
    if (url === null) {
      if (!left()) s.pController.poseClipFailed(address);
      return;
    }
    if (left()) return URL.revokeObjectURL(url);
    // The player it replaces stays held until the new clip is ready.
    const slot = this.freePoseSlot();
    const before = n === 1 ? s._vPlayer1 : s._vPlayer2;
    const beforeHeld = n === 1 ? s._hasVideo1 : s._hasVideo2;
    if (n === 1) s._vPlayer1 = slot;
    else s._vPlayer2 = slot;
    const key = ++this.nextOpen;
    this.videoKey.set(slot, key);
    const opened = slot.open(url, { volume: 0 });
    // One report per clip: its end, or its failure.
    let reported = false;
    const reportFailure = (e: unknown) => {
      if (reported) return;
      reported = true;
      this.failed(address, e);
      if (!left()) s.pController.poseClipFailed(address);
    };
    slot.onEnded(() => {
      if (reported) return;
      reported = true;
      if (s.isOpen) s.pController.mainEventHandler({ isVideoFinished: true });
    });
    slot.onError(reportFailure);
    const giveBack = () => {
      slot.release();
      if (n === 1 && s._vPlayer1 === slot) s._vPlayer1 = before;
      else if (n === 2 && s._vPlayer2 === slot) s._vPlayer2 = before;
    };
    try {
      await opened;
    } catch (e) {
      if (e instanceof VideoReleasedError || !s.isOpen) throw e;
      // The clip did not open: the slot is let go and the player it was to replace keeps its clip.
      giveBack();
      reportFailure(e);
      return;
    } finally {
      if (this.videoKey.get(slot) === key) this.videoKey.delete(slot);
    }
    // The ready step.
    await sleep(10);
    if (s.isOpen && left()) {
      // A seek came while it opened: its posture is left, and the clip before it stays.
      reported = true;
      giveBack();
      return;
    }
    if (!s.isOpen) {
      // Nothing of a closed screen may keep a decoder or an address.
      slot.release();
      this.releaseOthers(n === 1 ? 'pose1' : 'pose2', before !== slot && beforeHeld ? before : null);
      return;
    }
    const starting = slot.play();
    await Promise.race([slot.painted(), sleep(250)]);
    this.releaseOthers(n === 1 ? 'pose1' : 'pose2', before !== slot && beforeHeld ? before : null);
    // The clip shows; its breath and the breath's sounds start with it.
    s.setState(() => {
      if (n === 1) {
        s._hasVideo1 = true;
        s._showVideo1 = true;
        s._mediaStarted = true;
      } else {
        s._hasVideo2 = true;
        s._showVideo1 = false;
      }
      s._showIntroVideo = false;
    });
    const breathLength = options.breathLength ?? 0;
    if (breathLength === 0) s.pController.startTimer({ autoTimeSetter: true });
    else s.pController.startTimer({ duration: breathLength });
    s.pController.audioSetter('play');
    slot.setVolume(0);
    await starting.catch((e: unknown) => {
      throw new Error(`the pose clip did not start: ${messageOf(e)}`);
    });
  }

  /** The other players' release after a clip became ready. */
  private releaseOthers(shown: Shown, previous: VideoSlot | null): void {
    const s = this.s;
    if (shown === 'pose1') {
      if (s._hasVideo2 && s._vPlayer2 && s._vPlayer2 !== s._vPlayer1) s._vPlayer2.release();
      s._hasVideo2 = false;
    } else if (shown === 'pose2') {
      if (s._hasVideo1 && s._vPlayer1 && s._vPlayer1 !== s._vPlayer2) s._vPlayer1.release();
      s._hasVideo1 = false;
    } else {
      const other = shown === 'intro1' ? s._vPlayerIntro2 : s._vPlayerIntro1;
      if (shown === 'intro1' ? s._hasIntro2 : s._hasIntro1) other.release();
      if (shown === 'intro1') s._hasIntro2 = false;
      else s._hasIntro1 = false;
    }
    if (shown === 'pose1' || shown === 'pose2') {
      if (s._hasIntro1) s._vPlayerIntro1.release();
      if (s._hasIntro2) s._vPlayerIntro2.release();
      s._hasIntro1 = s._hasIntro2 = false;
    } else {
      if (s._hasVideo1) s._vPlayer1?.release();
      if (s._hasVideo2) s._vPlayer2?.release();
      s._hasVideo1 = s._hasVideo2 = false;
    }
    previous?.release();
  }

  /** The engine's "repeat" of a breath and its "pause" before a seek. */
  videoCommand(command: { player: number; command: string; behavior: string }): void {
    const s = this.s;
    if (!s.isOpen) return;
    const two = command.player === 2;
    const slot = two ? s._vPlayer2 : s._vPlayer1;
    const held = two ? s._hasVideo2 : s._hasVideo1;
    if (command.command === 'pause') {
      // A Freeze posture is always shown on player 1 while the engine counts it on player 2;
      // a seek's pause then finds the clip on the other player rather than failing the seek.
      const other = two ? s._vPlayer1 : s._vPlayer2;
      const otherHeld = two ? s._hasVideo1 : s._hasVideo2;
      const target = held && slot ? slot : otherHeld ? other : null;
      if (!target) throw new Error(`error video player ${two ? 2 : 1} isn't initialized`);
      this.seeks += 1;
      // A seek during a pause leaves the old clip where it is when the practice resumes.
      if (this.pausedClip === target) this.pausedClip = null;
      s.later(10, () => target.pause());
    } else if (command.command === 'repeat') {
      if (command.behavior === 'pp') {
        s.pController.startTimer({ autoTimeSetter: true });
        s.pController.audioSetter('play');
        s._ppRepeat = true;
      } else if (command.behavior === 'loop') {
        if (slot && held) s.guard(slot.play());
        s.pController.startTimer({ autoTimeSetter: true });
        s.pController.audioSetter('play');
      }
    }
  }

  /** The pose now starting: its package in the timeline list, then the pose boxes. */
  onPoseName(pose: CurrentPose): void {
    const s = this.s;
    if (!s.isOpen) return;
    const index = s._indicatorList.findIndex((p) => p.pose_package === pose.pose_package);
    if (index < 0) throw new Error("couldn't find the current package_name in indicator list");
    s._packageIndex = index;
    if (!s._indicatorList[index]!.poses.some((p) => p.file_name === pose.pose_file)) {
      throw new Error("couldn't find the current file_name in indicator list");
    }
    s.setState(() => (s._currentPose = pose));
  }

  // ---- introduction and ending clips -----------------------------------------------------

  /**
   * Opens an introduction or ending clip on the introduction player that shows nothing. A
   * clip that cannot be found, opened or decoded is reported to the engine, which passes
   * the item over.
   */
  async openIntro(address: string, kind: IntroKind, isIntro: boolean, silent: boolean): Promise<void> {
    const s = this.s;
    const n = s._hasIntro1 ? 2 : 1;
    if (!s.isOpen) return;
    const url = await this.clipUrlOrFailure(
      address,
      n === 1
        ? 'error in finding video in introPlayer! .../encrypted directory'
        : 'error in finding video in introPlayer2 .../encrypted directory',
    );
    if (url === null) {
      if (s.isOpen) s.pController.introClipFailed(address, isIntro);
      return;
    }
    if (!s.isOpen) return URL.revokeObjectURL(url);
    const slot = n === 1 ? s._vPlayerIntro1 : s._vPlayerIntro2;
    const opened = slot.open(url, { volume: silent ? 0 : 1 });
    let reported = false;
    const reportFailure = (e: unknown) => {
      if (reported) return;
      reported = true;
      this.failed(address, e);
      if (s.isOpen) s.pController.introClipFailed(address, isIntro);
    };
    slot.onEnded(() => {
      if (reported) return;
      reported = true;
      if (s.isOpen) s.pController.introPreEventHandler(isIntro);
    });
    slot.onError(reportFailure);
    if (kind === IntroKind.startingChant || kind === IntroKind.endingChant) {
      slot.onPosition((ms) => {
        if (s.isOpen) s.pController.introTextController(ms, kind);
      });
    }
    try {
      await opened;
    } catch (e) {
      if (e instanceof VideoReleasedError || !s.isOpen) throw e;
      slot.release();
      reportFailure(e);
      return;
    }
    await sleep(10);
    if (!s.isOpen) {
      slot.release();
      this.releaseOthers(n === 1 ? 'intro1' : 'intro2', null);
      return;
    }
    slot.setVolume(silent ? 0 : 1);
    const starting = slot.play();
    await Promise.race([slot.painted(), sleep(250)]);
    this.releaseOthers(n === 1 ? 'intro1' : 'intro2', null);
    if (n === 1) s._mediaStarted = true;
    s.setState(() => {
      s._showIntroVideo = true;
      if (n === 1) s._hasIntro1 = true;
      else s._hasIntro2 = true;
      s._introPlaying = true;
    });
    await starting.catch((e: unknown) => {
      throw new Error(`the introduction clip did not start: ${messageOf(e)}`);
    });
  }

  /** A new chant line; the same line again changes nothing. */
  introTextShow(line: { show: boolean; text: string }): void {
    const s = this.s;
    if (!s.isOpen || line.text === s._introText) return;
    s.setState(() => {
      s._introTextShown = true;
      s._introText = line.text;
    });
  }

  /** The element the video view shows now. */
  get shownVideo(): VideoSlot | null {
    const s = this.s;
    if (s._showIntroVideo) {
      return s._hasIntro2 && !s._hasIntro1 ? s._vPlayerIntro2 : s._vPlayerIntro1;
    }
    return s._showVideo1 ? s._vPlayer1 : s._vPlayer2;
  }

  // ---- pause and resume ----------------------------------------------------------------

  /** The pose clip that holds the screen, if any. */
  private heldClip(): VideoSlot | null {
    const s = this.s;
    return s._hasVideo1 ? s._vPlayer1 : s._hasVideo2 ? s._vPlayer2 : null;
  }

  /** Pauses the shown pose clip when it plays. */
  pauseShown(): void {
    const clip = this.heldClip();
    this.pausedClip = clip?.playing ? clip : null;
    this.pausedClip?.pause();
  }

  /** Starts again the clip the pause paused; a clip held at its end by a "pp" repeat stays. */
  resumeShown(): Promise<void> | undefined {
    const clip = this.heldClip();
    const paused = this.pausedClip;
    this.pausedClip = null;
    if (clip && clip === paused && !this.s._ppRepeat) return clip.play();
    return undefined;
  }
}
