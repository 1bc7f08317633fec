/*
 * Drives `TimelineImages` with a look-up whose promises the test settles by hand, so each stage
 * between question and answer can be checked. The tests cover the order of look-ups, closing while
 * one is pending, and a rejected one. Each reads the result from the items themselves, which the
 * class changes in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimelineImages, type TimelineItem } from './timeline-images';

/**
 * Starts as 'error' so that the clearing done by the constructor is visible.
 */
const item = (name: string, image?: string): TimelineItem => ({
  pose_package: name,
  pose_package_image: image,
  poses: [],
  show_image: 'error',
});

/** A look-up the test answers by hand, recording the order of the questions. */
function lookUps() {
  const asked: (string | null | undefined)[] = [];
  const answers: Array<(v: { file: Blob } | null | Error) => void> = [];
  // Question and resolver are stored in the same call, so `answers[n]` settles `asked[n]`; an
  // `Error` rejects.
  const checkLink = (a: string | null | undefined) => {
    asked.push(a);
    return new Promise<{ file: Blob } | null>((resolve, reject) =>
      answers.push((v) => (v instanceof Error ? reject(v) : resolve(v))),
    );
  };
  return { asked, answers, checkLink };
}

/**
 * A zero timeout runs after the pending promise callbacks, so `run` has reached its next
 * unanswered look-up by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const file = { file: new Blob(['x']) };

describe('timeline pictures', () => {
  it('start empty and fill one by one in list order; no picture reads "error"', async () => {
    const l = lookUps();
    const redraw = vi.fn();
    const items = [item('A', 'http://m/a.jpg'), item('B'), item('C', 'http://m/c.jpg')];
    const images = new TimelineImages(items, l.checkLink, redraw);
    expect(items.map((i) => i.show_image)).toEqual([undefined, undefined, undefined]);
    void images.run();
    await flush();
    expect(l.asked).toEqual(['http://m/a.jpg']);
    l.answers[0]!(file);
    await flush();
    // B has no address and is still asked about, as null; its null answer then becomes 'error'.
    expect(l.asked).toEqual(['http://m/a.jpg', null]);
    expect(items[0]!.show_image).toBe(file);
    l.answers[1]!(null);
    await flush();
    l.answers[2]!(file);
    await flush();
    expect(items.map((i) => i.show_image)).toEqual([file, 'error', file]);
    // One redraw per settled item, the 'error' one included.
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('closing stops before the next look-up; the running one is kept without a redraw', async () => {
    const l = lookUps();
    const redraw = vi.fn();
    const items = [item('A', 'a'), item('B', 'b')];
    const images = new TimelineImages(items, l.checkLink, redraw);
    void images.run();
    await flush();
    images.close();
    l.answers[0]!(file);
    await flush();
    // The answer is stored before `closed` is checked for the redraw, and the loop checks it again
    // before asking about B.
    expect(items[0]!.show_image).toBe(file);
    expect(l.asked).toEqual(['a']);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('a look-up that raises leaves it and the rest spinning for this opening', async () => {
    const l = lookUps();
    const items = [item('A', 'a'), item('B', 'b')];
    void new TimelineImages(items, l.checkLink, () => {}).run();
    await flush();
    l.answers[0]!(new Error('offline'));
    await flush();
    // The rejection ends the loop, so B is never asked about.
    expect(l.asked).toEqual(['a']);
    expect(items.map((i) => i.show_image)).toEqual([undefined, undefined]);
  });
});
