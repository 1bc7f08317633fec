// The seeded practice options that a practice document is built with: guidance plans,
// introduction-and-ending sets and the sound choices, with the ids the app sends back in
// its practice request. The catalogue lists ("/guidance/", "/intro-ending/", "/sounds/")
// take their ids from here so they agree with the practice document ("/practices/asana/").
// Every text a user reads comes in English and Finnish; the service answers in the
// language of the address. "Silent" is the same in both: the app knows the word, puts
// that sound first and shows it in its own language.
import type { Lang } from '../router';

type Texts = Record<Lang, string>;

export interface GuidanceOptions {
  name_of_asana: boolean;
  'breathing guide': boolean;
  audio_instructions: boolean;
  drishti_in_english: boolean;
  drishti_in_sanskrit: boolean;
  super_minimal?: boolean;
  minimal?: boolean;
  explanatory?: boolean;
}

export interface IntroEndingOptions {
  introduction_meditation: boolean;
  beginning_chant: boolean;
  ending_chant: boolean;
  ending_meditation: boolean;
  silent: boolean;
}

export const guidanceGroups: { id: string; title: Texts; options: GuidanceOptions }[] = [
  {
    id: '1',
    title: { en: 'Full Guidance', fi: 'Täysi ohjaus' },
    options: {
      name_of_asana: true,
      'breathing guide': true,
      audio_instructions: true,
      drishti_in_english: true,
      drishti_in_sanskrit: false,
      explanatory: true,
      minimal: false,
      super_minimal: false,
    },
  },
  {
    id: '2',
    title: { en: 'Minimal', fi: 'Vähäinen ohjaus' },
    options: {
      name_of_asana: true,
      'breathing guide': true,
      audio_instructions: true,
      drishti_in_english: false,
      drishti_in_sanskrit: true,
      explanatory: false,
      minimal: true,
      super_minimal: false,
    },
  },
  {
    id: '3',
    title: { en: 'Super Minimal', fi: 'Hyvin vähäinen ohjaus' },
    options: {
      name_of_asana: false,
      'breathing guide': true,
      audio_instructions: true,
      drishti_in_english: false,
      drishti_in_sanskrit: false,
      explanatory: false,
      minimal: false,
      super_minimal: true,
    },
  },
  {
    id: '4',
    title: { en: 'Silent Practice', fi: 'Hiljainen harjoitus' },
    options: {
      name_of_asana: false,
      'breathing guide': false,
      audio_instructions: false,
      drishti_in_english: false,
      drishti_in_sanskrit: false,
    },
  },
];

export const introEndingSets: { id: string; options: IntroEndingOptions }[] = [
  {
    id: '1',
    options: {
      introduction_meditation: false,
      beginning_chant: true,
      ending_chant: true,
      ending_meditation: false,
      silent: false,
    },
  },
  {
    id: '2',
    options: {
      introduction_meditation: true,
      beginning_chant: true,
      ending_chant: true,
      ending_meditation: true,
      silent: false,
    },
  },
  {
    id: '3',
    options: {
      introduction_meditation: false,
      beginning_chant: false,
      ending_chant: false,
      ending_meditation: false,
      silent: false,
    },
  },
];

/** Sound choices; `files` are names under /media/practice/ (none for "Silent"). */
export const backgroundSounds: readonly { id: string; name: Texts; file: string | null }[] = [
  { id: '1', name: { en: 'Silent', fi: 'Silent' }, file: null },
  { id: '2', name: { en: 'Forest Calm', fi: 'Metsän rauha' }, file: 'bg-forest.mp3' },
  { id: '3', name: { en: 'Ocean Waves', fi: 'Meren aallot' }, file: 'bg-ocean.mp3' },
  { id: '4', name: { en: 'Sound of Rain', fi: 'Sateen ääni' }, file: 'bg-forest.mp3' },
];

// The service lists the breathing effects with "Silent" in the middle; the app puts it first.
export const breathingSoundSets: readonly {
  id: string;
  name: Texts;
  files: { inhale: string; exhale: string } | null;
}[] = [
  {
    id: '12',
    name: { en: 'Ujjayi', fi: 'Ujjayi' },
    files: { inhale: 'fx-ujjayi-inhale.mp3', exhale: 'fx-ujjayi-exhale.mp3' },
  },
  {
    id: '14',
    name: { en: 'Guitar', fi: 'Kitara' },
    files: { inhale: 'fx-soft-inhale.mp3', exhale: 'fx-ujjayi-exhale.mp3' },
  },
  { id: '11', name: { en: 'Silent', fi: 'Silent' }, files: null },
  {
    id: '13',
    name: { en: 'Soft Breath', fi: 'Pehmeä hengitys' },
    files: { inhale: 'fx-soft-inhale.mp3', exhale: 'fx-soft-exhale.mp3' },
  },
  {
    id: '15',
    name: { en: 'Melody', fi: 'Melodia' },
    files: { inhale: 'fx-ujjayi-inhale.mp3', exhale: 'fx-soft-exhale.mp3' },
  },
];

/** Chant lines shown over the chant clips: "text:start-end" parts joined by "/", in ms. */
export const chantTexts = {
  beginning_chant: 'Om:0-2500/Vande gurunam charanaravinde:2500-6500/Om shanti:6500-9000',
  ending_chant: 'Om:0-2000/Svasti prajabhyah:2000-6000/Om shanti, shanti, shanti:6000-9000',
};
