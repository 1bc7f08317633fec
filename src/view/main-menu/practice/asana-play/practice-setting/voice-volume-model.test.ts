/*
 * Checks the volume control's rules directly on its model, without rendering, and the start values
 * of the guidance switches. The switch cases write into the shared setting table, so each call
 * passes its own active list.
 */
import { describe, expect, it } from 'vitest';
import { speakerIcon, VoiceVolumeModel } from './voice-volume-model';
import { startVoiceItems } from './practice-setting';

describe('volume control', () => {
  // The cases sit on both sides of the limits: 85 is already full while 84 is medium, and 10 is
  // still low while 10.5 is medium.
  it.each([
    [85, 'full'],
    [100, 'full'],
    [84, 'medium'],
    [10.5, 'medium'],
    [10, 'low'],
    [0, 'low'],
  ])('at %s the speaker is %s', (value, icon) => {
    expect(speakerIcon(false, value)).toBe(icon);
    expect(speakerIcon(true, value)).toBe('muted');
  });

  it('mute remembers the value and unmute brings it back; dragging sends nothing until release', () => {
    const v = new VoiceVolumeModel(60);
    expect(v.toggleMute()).toBe(true);
    expect([v.sliderValue, v.icon]).toEqual([0, 'muted']);
    expect(v.toggleMute()).toBe(false);
    expect(v.sliderValue).toBe(60);
    v.drag(34.6);
    expect(v.sliderValue).toBe(35);
    expect(v.release()).toBe(35);
  });

  it('a value released while muted ends the mute; a muted sound opens muted with its volume kept', () => {
    const v = new VoiceVolumeModel(60);
    v.toggleMute();
    // Dragging alone leaves the mute on; the release ends it, and the remembered 60 is not brought
    // back.
    v.drag(40);
    expect(v.release()).toBe(40);
    expect([v.muted, v.icon]).toEqual([false, 'medium']);
    const reopened = new VoiceVolumeModel(70, true);
    expect([reopened.sliderValue, reopened.icon]).toEqual([0, 'muted']);
    reopened.toggleMute();
    expect(reopened.sliderValue).toBe(70);
  });
});

describe('guidance switches', () => {
  it('start from the active list in the current language', () => {
    const on = (lang: string, active: string[]) =>
      startVoiceItems(active, lang).map((r) => [r[lang as 'en' | 'fi'].id, r[lang as 'en' | 'fi'].value]);
    expect(on('en', [])).toEqual([
      ['guidance', false],
      ['asana_name', false],
      ['breathing_pointers', false],
      ['drishti', false],
      ['drishti_sanskrit', false],
    ]);
    // Keeps only the switches that are on, written as row ids although the active list holds
    // engine keys.
    expect(on('fi', ['name_of_asana', 'drishti_in_sanskrit']).filter(([, v]) => v)).toEqual([
      ['asana_name', true],
      ['drishti_sanskrit', true],
    ]);
  });
});
