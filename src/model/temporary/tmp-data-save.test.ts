/*
 * Checks which members a selection is stored with, what a bulk replacement wipes, and that the
 * carried e-mail address can be emptied. The maps belong to the module and not to an instance, so
 * both are emptied before each test; entries would otherwise leak into the next case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EmailValidationSave, TmpDataSave } from './tmp-data-save';

describe('TmpDataSave', () => {
  beforeEach(() => {
    TmpDataSave._data.clear();
    TmpDataSave._aGIntro.clear();
  });

  it.each([
    [undefined, ['id', 'name']],
    ['ND', ['id', 'name']],
    ['https://x/img.png', ['id', 'name', 'image']],
  ])('add with image %s stores members %j', (image, members) => {
    // For undefined the image member is left out and the default "ND" applies; passing "ND" itself
    // ends in the same two-member entry.
    new TmpDataSave().add({ key: 'sequence_id', name: 'Primary', id: '3', ...(image ? { image } : {}) });
    expect(Object.keys(TmpDataSave._data.get('sequence_id') as object)).toEqual(members);
  });

  it('setData replaces every option but keeps guidance and intro selections; instances share', () => {
    const a = new TmpDataSave();
    const b = new TmpDataSave();
    a.add({ key: 'background_sound', name: 'Rain', id: 2 });
    a.addAGI('intro_ending', 'null', '7');
    b.addAGI('guidance', 'Full', '1');
    b.setData({ breath_length: { id: 4.5 } });
    // "background_sound" is gone because setData clears the map first, and "screen" leads because
    // it is stored before the given entries.
    expect([...TmpDataSave._data.keys()]).toEqual(['screen', 'breath_length']);
    expect(a.get('breath_length')).toEqual({ id: 4.5 });
    expect([...TmpDataSave._aGIntro.keys()]).toEqual(['intro_ending', 'guidance']);
  });

  it('EmailValidationSave.dispose empties the carried address', () => {
    EmailValidationSave.data = { email: 'a@b.fi' };
    EmailValidationSave.dispose();
    expect(EmailValidationSave.data.email).toBeUndefined();
  });
});
