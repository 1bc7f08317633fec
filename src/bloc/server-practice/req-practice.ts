// Requests about practising: the last practice settings, the catalogue lists, saving a
// custom guidance or introduction choice, done reports of breathing exercises and
// meditations, the total time of a posture practice and the practice document.
import { Bloc, type AnswerStates, type Emit } from '@/bloc/bloc';
import { JsonReal } from '@common/json-text';
import { callService, type HttpMethod, type ServiceState } from '@/model/api/request';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';

export abstract class ServerPractice {}

export class Asana extends ServerPractice {}

export interface PlayPracticeFields {
  sequenceId: string;
  guidance: string;
  introEnding: string;
  backgroundSound: string;
  breathingSoundFx: string;
  /** Seconds per breath; always sent with a fraction part (4 goes out as 4.0). */
  breathLength: number;
  subtitle: boolean;
  difficulty: number;
}

export class PlayPractice extends ServerPractice {
  readonly sequenceId: string;
  readonly guidance: string;
  readonly introEnding: string;
  readonly backgroundSound: string;
  readonly breathingSoundFx: string;
  readonly breathLength: number;
  readonly subtitle: boolean;
  readonly difficulty: number;
  constructor(f: PlayPracticeFields) {
    super();
    this.sequenceId = f.sequenceId;
    this.guidance = f.guidance;
    this.introEnding = f.introEnding;
    this.backgroundSound = f.backgroundSound;
    this.breathingSoundFx = f.breathingSoundFx;
    this.breathLength = f.breathLength;
    this.subtitle = f.subtitle;
    this.difficulty = f.difficulty;
  }
}

export interface PracticeTotalTimeFields {
  sequenceId: string;
  introEndingId: string;
  /** Rounds of the sun salutations A and B. */
  snA: number;
  snB: number;
  breathLength: number;
}

export class GetPracticeTotalTime extends ServerPractice {
  readonly sequenceId: string;
  readonly introEndingId: string;
  readonly snA: number;
  readonly snB: number;
  readonly breathLength: number;
  constructor(f: PracticeTotalTimeFields) {
    super();
    this.sequenceId = f.sequenceId;
    this.introEndingId = f.introEndingId;
    this.snA = f.snA;
    this.snB = f.snB;
    this.breathLength = f.breathLength;
  }
}

export class Sequences extends ServerPractice {}

export class AudioGu extends ServerPractice {}

/** `options`: the JSON text of the chosen switches, sent unchanged. */
export class SendGuidance extends ServerPractice {
  constructor(readonly options: string) {
    super();
  }
}

export class IntroE extends ServerPractice {}

export class SendIntro extends ServerPractice {
  constructor(readonly options: string) {
    super();
  }
}

/** `query`: "bg" for background sounds, "bfx" for breathing sound effects. */
export class BackSounds extends ServerPractice {
  constructor(readonly query: string) {
    super();
  }
}

export class Pranayama extends ServerPractice {}

export class PranayamaDone extends ServerPractice {
  constructor(readonly pranayamaId: string) {
    super();
  }
}

export class Meditation extends ServerPractice {}

export class MeditationDone extends ServerPractice {
  constructor(readonly meditationId: string) {
    super();
  }
}

/** Answer codes by name (see `MainServerAnswer`). */
export const ReqPracticeAnswer = {
  /** `Asana`: the last practice settings record. */
  lastPracticeLoaded: 200,
  lastPracticeFailed: 20,
  /** `Sequences`: the list of sequences. */
  sequencesLoaded: 201,
  sequencesFailed: 21,
  /** `AudioGu`: the guidance answer. */
  guidanceLoaded: 204,
  guidanceFailed: 22,
  /** `SendGuidance`: the saved custom guidance group. */
  guidanceSaved: 209,
  guidanceSaveFailed: 27,
  /** `IntroE`: the introduction and ending answer. */
  introEndingLoaded: 207,
  introEndingFailed: 25,
  /** `SendIntro`: the saved introduction and ending record. */
  introEndingSaved: 208,
  introEndingSaveFailed: 26,
  /** `BackSounds`: the list of background or breathing sounds. */
  soundsLoaded: 206,
  soundsFailed: 24,
  /** `GetPracticeTotalTime`: the total-time answer. */
  totalTimeLoaded: 214,
  totalTimeFailed: 32,
  /** `PlayPractice`: the practice answer holding the practice document "asana_practice". */
  practiceReady: 205,
  practiceFailed: 23,
  /** `Pranayama`: the breathing-exercise list. */
  breathingExercisesLoaded: 210,
  breathingExercisesFailed: 28,
  /** `PranayamaDone`: a breathing exercise reported done. */
  breathingExerciseDone: 212,
  breathingExerciseDoneFailed: 30,
  /** `Meditation`: the meditation list. */
  meditationsLoaded: 211,
  meditationsFailed: 29,
  /** `MeditationDone`: a meditation reported done. */
  meditationDone: 213,
  meditationDoneFailed: 31,
} as const;

type ReqPracticeData = {
  practiceReady: { asana_practice: unknown; [k: string]: unknown };
};

export type ReqPracticeState = '0' | AnswerStates<typeof ReqPracticeAnswer, ReqPracticeData>;

const A = ReqPracticeAnswer;

interface Op {
  method: HttpMethod;
  url: () => string;
  body?: unknown;
  jsonHeader?: boolean;
  success: number;
  failure: number;
  quiet?: boolean;
}

export class ReqPractice extends Bloc<ServerPractice, ReqPracticeState> {
  private static _api?: ServerApi;
  private static _storage?: SecureStorage;

  /** Made the first time a handler touches it; making it starts rebuilding the addresses. */
  static get api(): ServerApi {
    if (!ReqPractice._api) {
      ReqPractice._api = new ServerApi(new SecureStorage());
      void ReqPractice._api._checkLanguage();
    }
    return ReqPractice._api;
  }

  static get storage(): SecureStorage {
    return (ReqPractice._storage ??= new SecureStorage());
  }

  constructor() {
    super('0');
    const C = true;
    this.on(Asana, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sPractice,
        success: A.lastPracticeLoaded,
        failure: A.lastPracticeFailed,
      }),
    );
    this.on(PlayPractice, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sPractice,
        body: {
          sequence_id: e.sequenceId,
          guidance_id: e.guidance,
          intro_ending_id: e.introEnding,
          background_sound_id: e.backgroundSound,
          breathing_sound_fx_id: e.breathingSoundFx,
          breath_length: new JsonReal(e.breathLength),
          subtitle: e.subtitle,
          difficulty: e.difficulty,
        },
        success: A.practiceReady,
        failure: A.practiceFailed,
      }),
    );
    this.on(GetPracticeTotalTime, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sGetAsanaTotalTime,
        body: {
          sequence_id: e.sequenceId,
          intro_ending_id: e.introEndingId,
          sna_repeat_number: e.snA,
          snb_repeat_number: e.snB,
          breath_length: new JsonReal(e.breathLength),
        },
        success: A.totalTimeLoaded,
        failure: A.totalTimeFailed,
      }),
    );
    this.on(Sequences, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sSequence,
        success: A.sequencesLoaded,
        failure: A.sequencesFailed,
      }),
    );
    this.on(AudioGu, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sGuidance,
        jsonHeader: C,
        success: A.guidanceLoaded,
        failure: A.guidanceFailed,
      }),
    );
    this.on(SendGuidance, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sGuidance,
        body: e.options,
        success: A.guidanceSaved,
        failure: A.guidanceSaveFailed,
      }),
    );
    this.on(IntroE, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sIntroEnding,
        jsonHeader: C,
        success: A.introEndingLoaded,
        failure: A.introEndingFailed,
      }),
    );
    this.on(SendIntro, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sIntroEnding,
        body: e.options,
        success: A.introEndingSaved,
        failure: A.introEndingSaveFailed,
      }),
    );
    this.on(BackSounds, (e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sBackSounds + e.query,
        jsonHeader: C,
        success: A.soundsLoaded,
        failure: A.soundsFailed,
        quiet: true,
      }),
    );
    this.on(Pranayama, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sPranayama,
        success: A.breathingExercisesLoaded,
        failure: A.breathingExercisesFailed,
      }),
    );
    this.on(PranayamaDone, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sPranayama,
        body: { id: e.pranayamaId },
        success: A.breathingExerciseDone,
        failure: A.breathingExerciseDoneFailed,
      }),
    );
    this.on(Meditation, (_e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sMeditation,
        success: A.meditationsLoaded,
        failure: A.meditationsFailed,
      }),
    );
    this.on(MeditationDone, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sMeditation,
        body: { id: e.meditationId },
        success: A.meditationDone,
        failure: A.meditationDoneFailed,
      }),
    );
  }

  private async run(emit: Emit<ReqPracticeState>, op: Op): Promise<void> {
    // `callService` publishes plain service maps; their codes come from the table above.
    await callService(emit as unknown as Emit<ServiceState>, {
      ...op,
      storage: ReqPractice.storage,
      url: () => {
        void ReqPractice.api;
        return op.url();
      },
    });
  }
}
