// Introduction and ending: which chosen item plays next, its address, and the chant line
// to show at a clip position. The engine derives from this class.
import { AudioController } from './audio-controller';
import { IntroKind, type IntroOption } from './enums';
import type { Json } from './types';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';

type PlayCallback = (address: string, kind: IntroKind, isIntro: boolean, silent: boolean) => void;

/**
 * Only kinds that stand for a clip have a key; the finished and no-ending kinds have none, so
 * `_findUrl` gives undefined for them.
 */
const mediaKey: Partial<Record<IntroKind, string>> = {
  [IntroKind.startingMed]: 'starting_meditation_media',
  [IntroKind.endingMed]: 'ending_meditation_media',
  [IntroKind.startingChant]: 'beginning_chant_media',
  [IntroKind.endingChant]: 'ending_chant_media',
};

export const chantTextKey: Partial<Record<IntroKind, string>> = {
  [IntroKind.startingMed]: 'introduction_meditation',
  [IntroKind.endingMed]: 'ending_meditation',
  [IntroKind.startingChant]: 'beginning_chant',
  [IntroKind.endingChant]: 'ending_chant',
};

export interface ChantLine {
  text: string;
  start: number;
  end: number;
}

export class IntroEndingController extends AudioController {
  introList: IntroOption[] = [];
  /**
   * Shared by introduction and ending, and holds finish markers as well as clips, so a non-empty
   * list does not prove that a clip was played.
   */
  playedIntro: IntroKind[] = [];
  introPlaying = false;
  introEndingMedia: Json = {};

  /**
   * Must run before `playIntro`, which reads both fields. `playedIntro` is left as it is, so a
   * second call does not make played items selectable again.
   */
  initIntroController(media: Json, introList: IntroOption[]): void {
    this.introEndingMedia = media ?? {};
    this.introList = introList;
  }

  /**
   * Starts at most one clip per call, so the caller calls again for the next item. With both
   * introduction items chosen and their clips present, three calls give the meditation, the chant,
   * then `onFinish` with `introFinished`.
   */
  playIntro(
    isIntro: boolean,
    onError: (message: string) => void,
    onMessage: (message: string) => void,
    play: PlayCallback,
    { onFinish }: { onFinish?: (kind: IntroKind) => void } = {},
  ): void {
    const kind = this._checkIntroKind(this.introList, isIntro);
    switch (kind) {
      case undefined:
        this.introPlaying = false;
        onError('error in finding kind of intro/ending');
        return;
      case IntroKind.introFinished:
        this.introPlaying = false;
        onMessage('intro finished');
        onFinish?.(IntroKind.introFinished);
        return;
      case IntroKind.endingFinished:
        this.introPlaying = false;
        onMessage('ending finished');
        onFinish?.(IntroKind.endingFinished);
        return;
      case IntroKind.noEnding:
        this.introPlaying = false;
        onMessage('no ending is set');
        onFinish?.(IntroKind.endingFinished);
        return;
    }
    const address = this._findUrl(this.introEndingMedia, kind);
    if (!address) {
      // An item without its clip is passed over as if it had played: stopping here would
      // leave the postures unstarted after an introduction, or the player open after an ending.
      onError('error in finding intro url');
      // The recursion ends because `_checkIntroKind` has already marked this kind as played, so
      // each round has one item fewer to pick.
      this.playIntro(isIntro, onError, onMessage, play, { onFinish });
      return;
    }
    // Set before `play`, so the callback already sees the flag as true.
    this.introPlaying = true;
    play(address, kind, isIntro, this._checkSilence());
  }

  /** The next item of the introduction or the ending; each answer is marked as played. */
  _checkIntroKind(chosen: readonly string[], isIntro: boolean): IntroKind | undefined {
    // The order of `chosen` has no effect; the order of the tests below decides what plays first.
    const pick = (option: IntroOption, kind: IntroKind) => chosen.includes(option) && !this.playedIntro.includes(kind);
    let kind: IntroKind | undefined;
    if (isIntro) {
      if (pick('introduction_meditation', IntroKind.startingMed)) kind = IntroKind.startingMed;
      else if (pick('beginning_chant', IntroKind.startingChant)) kind = IntroKind.startingChant;
      else if (this.playedIntro.length > 0) kind = IntroKind.introFinished;
    } else {
      // The ending mirrors the introduction: chant first, then meditation.
      if (pick('ending_chant', IntroKind.endingChant)) kind = IntroKind.endingChant;
      else if (pick('ending_meditation', IntroKind.endingMed)) kind = IntroKind.endingMed;
      else kind = this.playedIntro.length > 0 ? IntroKind.endingFinished : IntroKind.noEnding;
    }
    // Marking happens on selection, before the address is looked up or the clip starts.
    if (kind !== undefined) this.playedIntro.push(kind);
    return kind;
  }

  _findUrl(media: Json, kind: IntroKind): string | undefined {
    const key = mediaKey[kind];
    const value = key ? media[key] : undefined;
    return typeof value === 'string' && value ? value : undefined;
  }

  _checkSilence(): boolean {
    // 'silent' sits among the chosen options but matches no `pick`, so it never plays as an item
    // and only sets the last argument of `play`.
    return this.introList.includes('silent');
  }

  /** "text:start-end" parts joined by "/" → lines; a malformed part is a failure. */
  introTextParser(text: string): ChantLine[] {
    // "Om:0-4000/Shanti:4000-9000" gives two lines. "/" and ":" are separators and cannot appear
    // in the chant text: "a:b:0-10" takes "b" as its range and throws.
    return (Utf8ConvertChar.convertUTFEight(text) ?? '').split('/').map((part) => {
      const [line, range] = part.split(':');
      if (line === undefined || range === undefined) throw new Error(`chant line without a range: ${part}`);
      // The pattern is needed because `Number` turns a blank bound into 0, so "500-" would
      // otherwise pass with end 0. A missing end stays undefined and fails the integer check.
      const [start, end] = range.split('-').map((b) => (/^\s*-?\d+\s*$/.test(b) ? Number(b) : NaN));
      if (!Number.isInteger(start) || !Number.isInteger(end)) throw new Error(`chant line with a bad range: ${part}`);
      return { text: line, start: start!, end: end! };
    });
  }

  processTextPosition(lines: ChantLine[], positionMs: number): string {
    const ms = Math.trunc(positionMs);
    // The end is exclusive, so adjoining lines never both match: with 0-4000 and 4000-9000,
    // position 3999.7 is cut to 3999 and shows the first, 4000 the second. If ranges overlap the
    // earlier entry wins, and a gap gives an empty text.
    return lines.find((l) => l.start <= ms && ms < l.end)?.text ?? '';
  }
}
