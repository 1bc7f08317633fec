// The audio-layer walk: the sounds of a breath besides its clip. At every breath's "play"
// the engine starts the breathing effect and walks the switched-on guidance layers in their
// fixed order (the posture's name, the breathing cue, then the selector's instruction and
// gaze sounds), starting at most one spoken sound; each "end1" (a guidance sound has ended)
// moves the walk on one layer. The first walk also starts the background sound. These are
// plain functions over the engine's fields; the engine keeps their names as thin delegates.
import { textForm } from '@/model/utils/text-form';
import { AudioGuidanceObj, SettingNames, guidanceLayers, type GuidanceLayer } from './enums';
import { AudioPlayer5Command, AudioPlayerType } from './guidance/guidance-enums';
import type { PracticeController } from './practice-controller';
import { Behavior, videoBehaviorCode } from './practice-timeline';
import { subtitleConverter } from './subtitle-converter';
import type { Json, PoseRecord } from './types';

/** What the walk reads and writes of the engine. */
export type AudioLayerHost = Pick<
  PracticeController,
  | 'playing'
  | 'disposed'
  | 'practiceData'
  | 'poseList'
  | 'currentPose'
  | 'repeatPose'
  | 'breathLengthMs'
  | 'breathStatus'
  | 'haleStatus'
  | 'effectHale'
  | 'activeLayers'
  | 'currentLayer1'
  | 'backgroundStarted'
  | 'subtitle'
  | 'subtitlesOn'
  | 'guidanceController'
  | 'timerStream'
  | 'audioPlayer1'
  | 'audioPlayer2'
  | 'audioPlayer3'
  | 'audioPlayer5'
  | 'resetAudioList'
  | 'canPlayAudio'
  | 'calculateStateOfAsana'
  | '_onWarn'
>;

/** The guidance layer that each switch of the settings panel turns on or off. */
const settingLayer: Record<SettingNames, GuidanceLayer> = {
  [SettingNames.asanaName]: 'name_of_asana',
  [SettingNames.breathingGuide]: 'breathing guide',
  [SettingNames.audioInstructions]: 'audio_instructions',
  [SettingNames.drishti]: 'drishti_in_english',
  [SettingNames.drishtiSanskrit]: 'drishti_in_sanskrit',
};

/**
 * One "play" (start of a breath) or "end1" (a guidance sound ended; `layer` 1) of the walk.
 * Failures are thrown: the engine reports them to the developer and the practice goes on.
 */
export async function audioSetter(e: AudioLayerHost, command: string, layer: number): Promise<void> {
  if (!e.playing) return;
  if (layer === -1) e.currentLayer1 = -1;
  if (command === 'play') audio3Player(e);
  // While a guidance sound plays on audio player 5 no layer starts and its subtitle stays.
  if (e.guidanceController.outOfFrame) return;
  e.resetAudioList(e.repeatPose);
  e.guidanceController.resetCurrentPoseStatus(e.repeatPose);
  if (command === 'play') {
    e.subtitle = '';
    if (e.currentLayer1 !== -1) throw new Error('error in audiosetter... please check audioSetter method');
    e.currentLayer1 = firstActiveLayer(e);
    try {
      if (e.currentLayer1 !== -1) await layerWalk(e, command);
    } finally {
      startBackground(e);
    }
  } else if (command === 'end1') {
    e.subtitle = '';
    if (e.guidanceController.checkAudioInstructionPlayAgain() && e.activeLayers.includes('audio_instructions')) {
      e.currentLayer1 = e.activeLayers.indexOf('audio_instructions');
    }
    if (e.currentLayer1 !== -1) {
      checkCurrentLayer(e);
      await layerWalk(e, command);
    }
  }
}

function firstActiveLayer(e: AudioLayerHost): number {
  for (const l of guidanceLayers) {
    const i = e.activeLayers.indexOf(l);
    if (i !== -1) return i;
  }
  return -1;
}

/** The practice's background sound, once; it loops on the player's side. */
function startBackground(e: AudioLayerHost): void {
  const background = (e.practiceData.background_sound as Json | undefined)?.sound;
  if (e.backgroundStarted || background == null || e.disposed) return;
  e.audioPlayer2(String(background));
  e.backgroundStarted = true;
}

const currentLayer = (e: AudioLayerHost): string | undefined => e.activeLayers[e.currentLayer1];

/**
 * One step of the walk: the name, the breathing cue, or the selector's answer. A layer
 * that is passed over moves the pointer on, so one call can go on to the next layer;
 * once a sound has started the pointer stays on its layer.
 */
async function layerWalk(e: AudioLayerHost, command: string): Promise<void> {
  const pose = e.poseList[e.currentPose];
  if (!pose) return;
  if (currentLayer(e) === 'name_of_asana') {
    if (
      e.canPlayAudio(AudioGuidanceObj.asanaName, e.repeatPose) &&
      (await checkRemainedTime(e, 'name_of_asana')) &&
      pose.sound_name != null
    ) {
      e.audioPlayer1(pose.sound_name);
    } else {
      checkCurrentLayer(e);
    }
  }
  if (currentLayer(e) === 'breathing guide') {
    if (!e.canPlayAudio(AudioGuidanceObj.breathingGuid, e.repeatPose, { intoState: e.calculateStateOfAsana() })) {
      checkCurrentLayer(e);
    } else {
      const key = e.haleStatus === 'I' ? 'Inhale' : 'Exhale';
      const cues = pose.breathing_command ?? {};
      const known = e.breathStatus === 'IOX' || e.breathStatus === 'IX' || e.breathStatus === 'XI';
      if (!known) throw new Error('error in breathing_command: no breathingStatus data found (audioSetter method');
      if (!(key in cues)) throw new Error(missingCueText(e, command, key, pose));
      if (await checkRemainedTime(e, 'breathing guide')) e.audioPlayer1(cues[key]!.sound);
      else checkCurrentLayer(e);
    }
  }
  const layer = currentLayer(e);
  if (layer === 'audio_instructions' || layer === 'drishti_in_english' || layer === 'drishti_in_sanskrit') {
    const map = await e.timerStream.next();
    if (!map || e.disposed) return;
    const answer = await e.guidanceController.guidanceSelectorFinal(
      pose.pose_sounds ?? [],
      e.activeLayers,
      map,
      (pose.drishti_focus ?? {}) as Json,
      e.repeatPose,
      e.breathLengthMs,
    );
    runAudioPlayer(e, answer);
  }
}

function missingCueText(e: AudioLayerHost, command: string, key: string, pose: PoseRecord): string {
  const single = e.breathStatus === 'IOX';
  if (command === 'play') return `error${single ? 1 : 2}: no ${key} set for video pose (audioSetter method)`;
  if (!single) return `error4: no ${key} set for video pose (audioSetter method)`;
  return (
    `error3: no ${key} set for video pose (audioSetter method) currentbreathstatus:${e.haleStatus}` +
    ` breathstatuse${e.breathStatus} ${textForm(pose.breathing_command ?? {})}  posename:${String(pose.name)} `
  );
}

/** The fit rule: whether the layer's sound, started now, ends more than 300 ms before the breath does. */
export async function checkRemainedTime(e: AudioLayerHost, layer: string): Promise<boolean> {
  const map = await e.timerStream.next();
  const left = map?.timeSpent ?? 0;
  const pose = e.poseList[e.currentPose];
  let length: number;
  if (layer === 'name_of_asana') {
    if (pose?.sound_name_duration == null) return false;
    length = Math.trunc(pose.sound_name_duration);
  } else {
    const key = e.haleStatus === 'I' ? 'Inhale' : e.haleStatus === 'E' ? 'Exhale' : undefined;
    if (!key) throw new Error("error: currentBreathStatus couldn't find (_checkRemainedTime method)");
    length = Math.trunc(Number(pose?.breathing_command?.[key]?.duration));
  }
  return left - length > 300;
}

/** Moves the walk to the next layer, when there is one. */
export function checkCurrentLayer(e: AudioLayerHost): void {
  if (e.activeLayers.length - e.currentLayer1 >= 2) e.currentLayer1 += 1;
}

/** Plays the selector's answer: on audio player 5 out of frame, else on audio player 1. */
export function runAudioPlayer(e: AudioLayerHost, answer: Json): void {
  if (Object.keys(answer).length === 0 || answer.command === AudioPlayer5Command.none) return;
  if (answer.command === AudioPlayer5Command.playIntoState) onSubtitle(e, answer.subtitle);
  else if (answer.command !== AudioPlayer5Command.playDrishti) return;
  if (answer.player === AudioPlayerType.oFAP) {
    e.guidanceController.outOfFrame = true;
    e.audioPlayer5(String(answer.sound));
  } else if (answer.player === AudioPlayerType.iFAP) {
    e.audioPlayer1(String(answer.sound));
  }
}

/**
 * Shows a guidance sound's subtitle while subtitles are on. A value that is not a byte
 * list (or its JSON text) shows nothing and is reported; its sound still plays.
 */
export function onSubtitle(e: AudioLayerHost, value: unknown): void {
  if (!e.subtitlesOn || value == null) return;
  const text = subtitleConverter(value);
  if (text === undefined) {
    e._onWarn(`subtitle is not a list of UTF-8 bytes: ${textForm(value)}`);
    return;
  }
  e.subtitle = text;
}

/** Starts the breathing effect of the breath; the effects alternate inhale and exhale. */
export function audio3Player(e: AudioLayerHost): void {
  const group = e.effectHale === 'I' ? 'Breathing-Fx-Inhale' : 'Breathing-Fx-Exhale';
  const sounds = ((e.practiceData.breathing_sound_fx as Json | undefined)?.sounds ?? []) as Json[];
  const effect = sounds.find((s) => s.group === group);
  if (!effect || typeof effect.sound !== 'string') return;
  e.effectHale = e.effectHale === 'I' ? 'E' : 'I';
  const pose = e.poseList[e.currentPose];
  const dur = videoBehaviorCode(pose) === Behavior.overwrite ? Number(pose?.video_duration) : e.breathLengthMs;
  e.audioPlayer3({ url: effect.sound, dur, isStart: true });
}

/** Switches a guidance layer from the settings panel; it counts from the walk's next step. */
export function controlSettings(e: AudioLayerHost, on: boolean, setting: SettingNames): void {
  const layer = settingLayer[setting];
  if (on) {
    e.activeLayers.push(layer);
    e.activeLayers.sort(
      (a, b) => guidanceLayers.indexOf(a as GuidanceLayer) - guidanceLayers.indexOf(b as GuidanceLayer),
    );
  } else {
    const i = e.activeLayers.indexOf(layer);
    if (i >= 0) e.activeLayers.splice(i, 1);
  }
}
