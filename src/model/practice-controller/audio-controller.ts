// The per-posture gate of the guidance layers: which layers have already spoken in the
// current posture. The engine derives from this class (through the introduction and
// ending controller).
import { AudioGuidanceObj, IntoState } from './enums';
import type { RepeatPose } from './types';

export class AudioController {
  /** Layers whose gate has passed in the current posture. */
  playedLayers: string[] = [];
  /** File name of the posture that `playedLayers` belongs to. */
  gatePose = '';

  /** Starts a new played-layer list when the posture changed. */
  resetAudioList(repeatPose: RepeatPose): void {
    if (repeatPose.pose !== this.gatePose) {
      this.playedLayers = [];
      this.gatePose = repeatPose.pose;
    }
  }

  canPlayAudio(kind: AudioGuidanceObj, repeatPose: RepeatPose, { intoState }: { intoState?: IntoState } = {}): boolean {
    const once = (layer: string, when: boolean) => {
      if (this.playedLayers.includes(layer) || !when) return false;
      this.playedLayers.push(layer);
      return true;
    };
    switch (kind) {
      case AudioGuidanceObj.asanaName:
        return once('name_of_asana', repeatPose.current === repeatPose.first);
      case AudioGuidanceObj.breathingGuid:
        return once(
          'breathing guide',
          intoState === IntoState.state && repeatPose.first >= 3 ? repeatPose.current === repeatPose.first : true,
        );
      case AudioGuidanceObj.audioInstr:
        return true;
      case AudioGuidanceObj.drishtiEn:
        return once('drishti_in_english', true);
      case AudioGuidanceObj.drishtiSans:
        return once('drishti_in_sanskrit', true);
    }
  }
}
