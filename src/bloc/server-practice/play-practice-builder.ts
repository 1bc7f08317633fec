// The practice request as the selection store implies it: every field is the "id" of its
// stored entry. The subtitle choice is on unless the store says otherwise.
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { PlayPractice } from './req-practice';

const text = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

function dataId(key: string): unknown {
  const entry = TmpDataSave._data.get(key);
  return typeof entry === 'object' && entry !== null ? entry.id : undefined;
}

export function playPracticeFromStore(): PlayPractice {
  const subtitle = dataId('subtitle');
  const level = dataId('difficulty');
  const difficulty = level === undefined || level === null ? NaN : Number(level);
  return new PlayPractice({
    sequenceId: text(dataId('sequence_id')),
    guidance: text(TmpDataSave._aGIntro.get('guidance')?.id),
    introEnding: text(TmpDataSave._aGIntro.get('intro_ending')?.id),
    backgroundSound: text(dataId('background_sound')),
    breathingSoundFx: text(dataId('breathing_sound_fx')),
    breathLength: Number(dataId('breath_length')),
    subtitle: subtitle === undefined || subtitle === null ? true : subtitle === true || subtitle === 'true',
    difficulty: Number.isInteger(difficulty) ? difficulty : 1,
  });
}
