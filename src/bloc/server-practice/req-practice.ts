// Requests about practising: the last practice settings, the catalogue lists, saving a
// custom guidance or introduction choice, done reports of breathing exercises and
// meditations, the total time of a posture practice and the practice document.
import { Bloc } from '@/bloc/bloc';
import { JsonReal } from '@/model/api/json-text';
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

export type ReqPracticeState = '0' | ServiceState;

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
      this.run(emit, { method: 'GET', url: () => ServerApi.sPractice, success: 200, failure: 20 }),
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
        success: 205,
        failure: 23,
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
        success: 214,
        failure: 32,
      }),
    );
    this.on(Sequences, (_e, emit) =>
      this.run(emit, { method: 'GET', url: () => ServerApi.sSequence, success: 201, failure: 21 }),
    );
    this.on(AudioGu, (_e, emit) =>
      this.run(emit, { method: 'GET', url: () => ServerApi.sGuidance, jsonHeader: C, success: 204, failure: 22 }),
    );
    this.on(SendGuidance, (e, emit) =>
      this.run(emit, { method: 'POST', url: () => ServerApi.sGuidance, body: e.options, success: 209, failure: 27 }),
    );
    this.on(IntroE, (_e, emit) =>
      this.run(emit, { method: 'GET', url: () => ServerApi.sIntroEnding, jsonHeader: C, success: 207, failure: 25 }),
    );
    this.on(SendIntro, (e, emit) =>
      this.run(emit, { method: 'POST', url: () => ServerApi.sIntroEnding, body: e.options, success: 208, failure: 26 }),
    );
    this.on(BackSounds, (e, emit) =>
      this.run(emit, {
        method: 'GET',
        url: () => ServerApi.sBackSounds + e.query,
        jsonHeader: C,
        success: 206,
        failure: 24,
        quiet: true,
      }),
    );
    this.on(Pranayama, (_e, emit) =>
      this.run(emit, { method: 'GET', url: () => ServerApi.sPranayama, success: 210, failure: 28 }),
    );
    this.on(PranayamaDone, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sPranayama,
        body: { id: e.pranayamaId },
        success: 212,
        failure: 30,
      }),
    );
    this.on(Meditation, (_e, emit) =>
      this.run(emit, { method: 'GET', url: () => ServerApi.sMeditation, success: 211, failure: 29 }),
    );
    this.on(MeditationDone, (e, emit) =>
      this.run(emit, {
        method: 'POST',
        url: () => ServerApi.sMeditation,
        body: { id: e.meditationId },
        success: 213,
        failure: 31,
      }),
    );
  }

  private async run(emit: (s: ServiceState) => void, op: Op): Promise<void> {
    await callService(emit, {
      ...op,
      storage: ReqPractice.storage,
      url: () => {
        void ReqPractice.api;
        return op.url();
      },
    });
  }
}

/** What each answer code of `ReqPractice` says happened; the wire keeps the numbers. */
export const ReqPracticeAnswer = {
  settingsReady: 200,
  settingsFailed: 20,
  sequencesReady: 201,
  sequencesFailed: 21,
  guidanceReady: 204,
  guidanceFailed: 22,
  practiceReady: 205,
  practiceFailed: 23,
  soundsReady: 206,
  soundsFailed: 24,
  introEndingReady: 207,
  introEndingFailed: 25,
  introEndingSaved: 208,
  introEndingSaveFailed: 26,
  guidanceSaved: 209,
  guidanceSaveFailed: 27,
  pranayamaReady: 210,
  pranayamaFailed: 28,
  meditationReady: 211,
  meditationFailed: 29,
  pranayamaDoneSaved: 212,
  pranayamaDoneFailed: 30,
  meditationDoneSaved: 213,
  meditationDoneFailed: 31,
  totalTimeReady: 214,
  totalTimeFailed: 32,
} as const;
