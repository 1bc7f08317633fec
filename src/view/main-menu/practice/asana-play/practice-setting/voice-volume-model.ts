// The volume control's rules: the slider moves freely and reports once on release; the mute
// button remembers the value and brings it back. A value released while muted ends the mute
// (the sound then plays at what the slider shows).

export type SpeakerIcon = 'muted' | 'full' | 'medium' | 'low';

export function speakerIcon(muted: boolean, value: number): SpeakerIcon {
  if (muted) return 'muted';
  if (value >= 85) return 'full';
  if (value > 10) return 'medium';
  return 'low';
}

export class VoiceVolumeModel {
  sliderValue: number;
  volumeBeforeMute: number;
  muted: boolean;

  /** `muted` starts a control for a sound that is muted already, remembering `volume`. */
  constructor(volume: number, muted = false) {
    this.muted = muted;
    this.volumeBeforeMute = muted ? volume : 0;
    this.sliderValue = muted ? 0 : volume;
  }

  drag(value: number): void {
    this.sliderValue = Math.round(Math.min(100, Math.max(0, value)));
  }

  /** The drag ended: the value to send. */
  release(): number {
    this.muted = false;
    return this.sliderValue;
  }

  /** Flips the mute; gives the new flag. */
  toggleMute(): boolean {
    this.muted = !this.muted;
    if (this.muted) {
      this.volumeBeforeMute = this.sliderValue;
      this.sliderValue = 0;
    } else {
      this.sliderValue = this.volumeBeforeMute;
    }
    return this.muted;
  }

  get icon(): SpeakerIcon {
    return speakerIcon(this.muted, this.sliderValue);
  }
}
