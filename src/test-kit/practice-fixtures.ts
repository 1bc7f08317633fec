// Test helpers: practice documents from the local service, and an engine wired to the
// test player with the stand-in collaborators.
import { issueToken } from '@service/auth';
import { startService } from '@service/server';
import type { EngineCollaborators } from '@/model/practice-controller/collaborators';
import { ImmediateBuffer } from '@/model/practice-controller/local-collaborators';
import { PracticeController } from '@/model/practice-controller/practice-controller';
import { TestPosePlayer, type TestPlayerOptions } from '@/test-kit/test-pose-player';
import type { Json } from '@/model/practice-controller/types';

/**
 * Defaults that `fetchDocuments` spreads under each request, so a request names just what differs:
 * `{ breath_length: 3 }` keeps the other seven settings.
 */
export const baseRequest = {
  sequence_id: '3',
  guidance_id: '1',
  intro_ending_id: '3',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 4.5,
  subtitle: true,
  difficulty: 1,
};

/** Fetches one practice answer per request from a fresh local service. */
export async function fetchDocuments(requests: Json[]): Promise<Json[]> {
  // Started outside the `try`: if the start itself fails there is no service to close. Port 0 asks
  // for any free port, so the address has to be read from `svc.url`.
  const svc = await startService({ port: 0, quiet: true });
  try {
    const user = svc.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    const token = issueToken(svc.db, user.id);
    const out: Json[] = [];
    // One request at a time, so `out[i]` answers `requests[i]`. The first failure rejects the
    // whole call and the answers already gathered are lost.
    for (const r of requests) {
      const res = await fetch(`${svc.url}/en/v1/practices/asana/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
        body: JSON.stringify({ ...baseRequest, ...r }),
      });
      // `fetch` resolves for error statuses too; without this check an error body would be
      // returned as a practice document.
      if (res.status !== 200) throw new Error(`practice request answered ${res.status}`);
      out.push((await res.json()) as Json);
    }
    return out;
  } finally {
    await svc.close();
  }
}

/** Introduction and ending options: none chosen, except `chosen`. */
export const introEnding = (chosen: Json = {}): Json => ({
  options: {
    introduction_meditation: false,
    beginning_chant: false,
    ending_chant: false,
    ending_meditation: false,
    silent: false,
    ...chosen,
  },
});

/** A practice answer around hand-made packages, with every other part left empty. */
export function answerWith(packages: Json[], overrides: Json = {}): Json {
  // `overrides` is spread last and one level deep: passing `guidance` replaces the whole object,
  // its `options` included, and passing `sequence` drops `packages`.
  return {
    asana_practice: {
      breath_length: 4.5,
      subtitle: false,
      sequence: { pose_package: packages },
      guidance: {
        options: {
          name_of_asana: false,
          'breathing guide': false,
          audio_instructions: false,
          drishti_in_english: false,
          drishti_in_sanskrit: false,
        },
      },
      intro_ending: introEnding(),
      intro_ending_media: {},
      background_sound: { name: 'Silent', sound: null },
      breathing_sound_fx: { name: 'Silent', sounds: [] },
      number_sounds: [],
      ...overrides,
    },
  };
}

/**
 * Shared by all callers in the module and never set back, so a pose's number depends on how many
 * were made before it. Read names from the record instead of assuming `pose-1`.
 */
let poseNo = 0;
/** A posture record; `b` is its behaviour, `n` its breaths. */
export function pose(b: string | null, n = 1, extra: Json = {}): Json {
  poseNo += 1;
  return {
    file_name: `pose-${poseNo}`,
    display_name: `Pose ${poseNo}`,
    name: `Pose ${poseNo}`,
    video: `http://media.test/pose-${poseNo}.mp4`,
    video_behavior: b,
    video_duration: 4000,
    breath_number: n,
    breathing_command: {
      Inhale: { sound: 'http://media.test/in.mp3', duration: 600 },
      Exhale: { sound: 'http://media.test/ex.mp3', duration: 600 },
    },
    drishti_focus: { name: 'Nose' },
    ...extra,
  };
}

/**
 * `extra` comes last, so it can replace any field, even `poses`; `image` still follows the `name`
 * argument.
 */
export const pkg = (name: string, poses: Json[], extra: Json = {}): Json => ({
  name,
  image: `http://media.test/${name}.jpg`,
  sn: null,
  is_finishing: false,
  poses,
  ...extra,
});

export interface Practice {
  engine: PracticeController;
  player: TestPosePlayer;
  /**
   * A function, because the buffer exists only once the engine has called its `buffer` factory;
   * before that it returns undefined despite its type.
   */
  buffer: () => ImmediateBuffer;
}

/** An engine driven by the test player; `bufferStepMs` is how long each posture takes to buffer. */
export function newPractice({
  bufferStepMs = 0,
  player: playerOptions,
  ...collaborators
}: Partial<EngineCollaborators> & {
  bufferStepMs?: number;
  player?: TestPlayerOptions;
} = {}): Practice {
  // The player comes first because the engine's constructor takes its callbacks; `attach` below
  // then gives the player the finished engine.
  const player = new TestPosePlayer(playerOptions);
  let buffer: ImmediateBuffer | undefined;
  const engine = new PracticeController(player.callbacks, {
    tempDir: async () => '',
    // Keeps the buffer as well as returning it, so `buffer()` gives the latest one made. A
    // caller's own `buffer` collaborator replaces this factory, and `buffer()` then stays
    // undefined.
    buffer: (cb) => (buffer = new ImmediateBuffer(cb, bufferStepMs)),
    ...collaborators,
  });
  player.attach(engine);
  return { engine, player, buffer: () => buffer! };
}
