// The app's fixed texts in English and Finnish, keyed by a text key and then by the
// language code. Texts are exact, trailing blanks included.

export type Lang = 'en' | 'fi';
/**
 * One row of the table, with both languages required. Because uiTexts is checked against this
 * type, a row that lacks its Finnish text, or carries a third language, doesn't compile. An empty
 * string would still pass the type; the tests catch that case. Another language needs a new
 * property here and in the row type of pick, a new member in Lang and a new case in langOf,
 * together with a text in every row.
 */
export type LangTexts = { readonly en: string; readonly fi: string };

/**
 * `as const` with `satisfies` checks every row against LangTexts while keeping the exact key
 * names. Annotating the table as Record<string, LangTexts> instead would widen the keys to plain
 * string, and a misspelled key would then compile. Keys are case-sensitive, and those with a blank
 * or hyphen, such as 'Not Set' and 'Entry-Level', need quotes. Some rows hold equal texts under
 * different keys: 'Breath Length' and breathL_choose_practice match in both languages, yet
 * changing one leaves the other as it was. The tests pin the number of rows, the first three keys
 * and the last one, so adding or moving rows can require changes there.
 */
export const uiTexts = {
  next: { en: 'Next', fi: 'Seuraava' },
  welcome: { en: 'Welcome Back', fi: 'Namaste!' },
  login_phrase: {
    en: 'Sign in to start your daily Vastel yoga practice.',
    fi: 'Kirjaudu sisään aloittaaksesi vasteljoogan harjoituksesi.',
  },
  login_email: { en: 'Enter email', fi: 'Syötä sähköposti' },
  login_password: { en: 'Password', fi: 'Salasana' },
  forgot_password: { en: 'Forgot Password?', fi: 'Salasana unohtunut?' },
  sign_in: { en: 'Sign in', fi: 'Kirjaudu sisään' },
  or_continue_with: { en: 'Or continue with', fi: 'tai kirjaudu sisään' },
  donot_have_account: { en: 'Create an account? ', fi: 'Et omista tiliä? ' },
  register_now: { en: 'Register Now', fi: 'Rekisteröidy' },
  create_account: { en: 'Create your account!', fi: 'Luo uusi tili.' },
  signup_phrase: { en: 'Just a few steps to create your account.', fi: 'Vain muutama vaihe tilin luomiseen.' },
  signup_email: { en: 'Enter your email', fi: 'Syötä sähköposti' },
  signup_password: { en: 'Create your password', fi: 'Luo salasana' },
  signup_repassword: { en: 'Repeat your password', fi: 'Toista salasana' },
  sign_up: { en: 'Create Account', fi: 'Luo tili' },
  already_have_account: { en: 'Already have an account? ', fi: 'Sinulla on jo tili? ' },
  back_to_login: { en: 'Back to Login', fi: 'Kirjaudu sisään' },
  empty_pass: { en: 'Please enter your password', fi: 'Anna salasanasi' },
  pass_length: {
    en: 'Password length must be more than 8 character',
    fi: 'Salasanan pituuden on oltava yli 8 merkkiä',
  },
  pass_match: { en: 'Passwords not match', fi: 'Salasanat eivät täsmää' },
  quick_start: { en: 'Quick Start', fi: 'Pikastartti' },
  sequence: { en: 'Sequence', fi: 'Harjoitussarja' },
  'Breath Length': { en: 'Breath Length', fi: 'Hengityksen kesto' },
  home_calendar: { en: 'Progress Journal', fi: 'Harjoittelupäiväkirja' },
  home_menu: { en: 'hOMe', fi: 'hOMe' },
  practice_menu: { en: 'Practice', fi: 'Harjoitus' },
  live_menu: { en: 'Live', fi: 'Live' },
  username_drawer: { en: 'Username', fi: 'Käyttäjänimi' },
  manage_user_drawer: { en: 'Manage User', fi: 'Hallitse käyttäjätiliä' },
  signOut_drawer: { en: 'Sign Out', fi: 'Kirjaudu ulos' },
  manage_user: { en: 'Manage User', fi: 'Hallitse käyttäjätiliä' },
  edit_manage_user: { en: 'Add', fi: 'Lisää' },
  add_manage_user: { en: 'Add', fi: 'Lisää' },
  practice_calendar: { en: 'Practice Calendar', fi: 'Harjoittelukalenteri' },
  note_practice_calendar: { en: 'Learning Diary', fi: 'Oppimispäiväkirja' },
  asana_practice_calendar: { en: 'Asana Practice', fi: 'Asanaharjoitus' },
  pranayama_practice_calendar: { en: 'Pranayama', fi: 'Pranayama' },
  meditation_practice_calendar: { en: 'Meditation', fi: 'Meditaatio' },
  sequence_choose_practice: { en: 'Choose Sequence', fi: 'Valitse harjoitus' },
  breathing_choose_practice: { en: 'Choose Breathing Pace', fi: 'Valitse hengitystahti' },
  breathL_choose_practice: { en: 'Breath Length', fi: 'Hengityksen kesto' },
  breathing_choose_des_practice: {
    en: 'Practicing with faster breathing cycle is usually energizing and giving less time for mind to interfere. Slower breathing cycle brings deeper stamina and calmness.',
    fi: 'Harjoittelu nopeammalla hengityssyklillä on yleensä energisoivaa ja antaa mielelle vähemmän aikaa häiritä. Hitaampi hengityssykli tuo kestävyyttä ja rauhallisuutta.',
  },
  activated_timing_practice: { en: 'Activated Timing', fi: 'Valittu hengitystahti' },
  audio_guide_choose_practice: { en: 'Audio Guidance', fi: 'Ääniohjeistus' },
  difficulty_level_practice: { en: 'Difficulty Levels', fi: 'Vaikeustasot' },
  Standard: { en: 'Standard', fi: 'Perinteinen' },
  Effortless: { en: 'Effortless', fi: 'Vaivaton' },
  'Entry-Level': { en: 'Entry-Level', fi: 'Lähtötaso' },
  'Not Set': { en: 'Not Set', fi: 'Ei asetettu' },
  audio_instructions_subtitle: { en: 'Subtitle', fi: 'Tekstitys' },
  asana_background_music: { en: 'Background Music', fi: 'Taustamusiikki' },
  asana_breathing_sound_fx: { en: 'Breathing Sound', fi: 'Hengitysääni' },
  Guitar: { en: 'Guitar', fi: 'Kitara' },
  Melody: { en: 'Melody', fi: 'Melodia' },
  asana_intro_ending: { en: 'Intro/Ending', fi: 'Aloitus/Lopetus' },
  Silent: { en: 'Silent', fi: 'Hiljainen' },
  Enabled: { en: 'Enabled', fi: 'Käytössä' },
  Disabled: { en: 'Disabled', fi: 'Ei käytössä' },
  asana_fine_tune: { en: 'Adjust Practice', fi: 'Harjoituksen säädöt' },
  'Fine-tune': { en: 'Fine-tune', fi: 'Hienosäädä' },
  pranayam_practice_set: { en: 'Set', fi: 'Aseta' },
  pranayama_practice_set_times: { en: 'times', fi: 'kertaa' },
  pranayama_practice_voice_over: { en: 'Voice over', fi: 'Selostus' },
  pranayama_practice_time: { en: 'Time Left', fi: 'Aikaa jäljellä' },
  pranayama_practice_sound_volume: { en: 'Sound Volume', fi: 'Äänenvoimakkuus' },
  live_class: { en: 'Live Class', fi: 'Live tunti' },
  live_class_date: { en: 'Date', fi: 'Päivämäärä' },
  live_class_local_time: { en: 'Local Time', fi: 'Paikallinen aika' },
  live_start_butt: { en: 'Start', fi: 'Aloita' },
  live_no_teacher_butt: { en: 'No Teacher', fi: 'Ei opettajaa' },
  live_group_class: { en: 'Group class', fi: 'Ryhmätunti' },
  live_private_class: { en: 'Private class', fi: 'Yksityistunti' },
  live_calendar_today: { en: 'Today', fi: 'Tänään' },
  live_join_key: { en: 'Join', fi: 'Liity tunnille' },
  active_all_mic: { en: 'Activating Mic', fi: 'Aktivoidaan mikrofonia' },
  active_all_mic_req: {
    en: 'Are you sure about Activating all user microphones?',
    fi: 'Oletko varma kaikkien käyttäjien mikrofonien aktivoinnista?',
  },
  active_all_mic_yes: { en: 'Yes', fi: 'kyllä' },
  active_all_mic_no: { en: 'No', fi: 'ei' },
  live_class_creation: { en: 'Create Class and Join', fi: 'Luo tunti ja liity' },
  live_class_creation_des: {
    en: 'Dear teacher please create class room 5 min before starting the class',
    fi: 'Hyvä opettaja, luo tunti 5 minuuttia ennen tunnin alkua',
  },
  moon_phase: { en: 'Phase of Moon', fi: 'Kuunvaihe' },
  moon_phase_new_moon: { en: 'New moon', fi: 'Uusikuu' },
  moon_phase_full_moon: { en: 'Full moon', fi: 'täysikuu' },
  moon_phase_new_moon_des: {
    en: "Introspective time for rest, aligning with lunar cycle's inward phase.",
    fi: 'Sisäisen hiljaisuuden ja levon aika, linjautuen kuun syklin kanssa.',
  },
  moon_phase_full_moon_des: {
    en: 'Avoid practice due to heightened energy, potential instability, and increased injury risk.',
    fi: 'Vältä harjoitusta kohonneen energian, mahdollisen epävakauden ja lisääntyneen loukkaantumisriskin vuoksi.',
  },
  asana_play_look_at: { en: 'Look at :', fi: 'Katse :' },
  asana_play_time_left: { en: 'Time Left :', fi: 'Aikaa jäljellä :' },
  asana_play_setting_voice_guidance: { en: 'Voice guidance', fi: 'Ääniohjaus' },
  asana_play_setting_background_sound: { en: 'Background sound', fi: 'Taustaäänet' },
  asana_play_setting_choose_asana: { en: 'Choose Asana', fi: 'Siirry asanaan' },
  asana_play_setting_silent: { en: 'Silent', fi: 'Hiljainen' },
  asana_play_setting_background_sound_fx: { en: 'Breathing Sound fx', fi: 'Hengitystahdin äänet' },
  asana_exit: { en: 'Exit', fi: 'Lopeta kokonaan' },
  asana_exit_title: { en: 'Exit Practice ?', fi: 'Lopeta harjoitus ?' },
  asana_exit_text: { en: 'Do you want to exit?', fi: 'Haluatko poistua?' },
  asana_pose_not_loaded: {
    en: "A pose's video could not be loaded. Moving on.",
    fi: 'Asennon videota ei voitu ladata. Jatketaan.',
  },
  cache_storage_full: {
    en: 'Not enough free storage to load this practice.',
    fi: 'Laitteessa ei ole tarpeeksi vapaata tilaa harjoituksen lataamiseen.',
  },
  session_ended: {
    en: 'Your sign-in has ended. Please sign in again.',
    fi: 'Kirjautumisesi on päättynyt. Kirjaudu sisään uudelleen.',
  },
  asana_sound_load: {
    en: "Downloading sounds. We're working to build your sequence!",
    fi: 'Ääniä ladataan. Rakennamme sinun sarjaasi',
  },
} as const satisfies Record<string, LangTexts>;

/**
 * The union of the table's key names, derived from it so that the two can't drift apart. Adding a
 * row makes its key usable at once, and renaming or removing one turns each literal use of the old
 * name into a compile error. A key that arrives as a plain string needs a cast, which gives up
 * this check: for a name without a row the lookup yields undefined, and pick then throws a
 * TypeError on reading the language from it.
 */
export type UiTextKey = keyof typeof uiTexts;

/**
 * The language a text is shown in: "en" or "fi" as given; any other code (such as the
 * language holder's "0" before the stored choice is loaded) shows English.
 */
export function langOf(code: string | null | undefined): Lang {
  // Only the exact string 'fi' selects Finnish. 'FI', 'fi-FI', 'sv', null and undefined all give
  // 'en', so the result is a property that every row has and the lookup in pick can't miss because
  // of the language. The fallback is silent: a newly added language would show English until its
  // code is handled here.
  return code === 'fi' ? 'fi' : 'en';
}

/** Picks one language from a {"en", "fi"} row. */
export function pick<T>(row: { readonly en: T; readonly fi: T }, lang: string | null | undefined): T {
  // T is whatever both sides of the row hold, so the same function serves single strings as well
  // as lists or objects kept per language. The language goes through langOf first, which is why a
  // raw or missing code is accepted: pick({ en: 'Yes', fi: 'kyllä' }, '0') gives 'Yes'. The value
  // is handed out as it is, not copied, so a change to a returned list or object also changes the
  // table it came from.
  return row[langOf(lang)];
}

/** The text of `key` in the language `lang`. */
export function t(key: UiTextKey, lang: string | null | undefined): string {
  // For example, t('Not Set', 'fi') finds the row, langOf keeps 'fi', and the result is 'Ei
  // asetettu'; t('welcome', 'sv') falls back to 'Welcome Back'. The text comes back untrimmed, so
  // 'Create an account? ' keeps its closing blank and a caller can join something directly after
  // it.
  return pick(uiTexts[key], lang);
}
