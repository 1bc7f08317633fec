// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ElementAudioSlot } from './audio-slot';

/**
 * Builds a slot whose element answers play() as the test says. A sound is loaded first, since
 * play() without one throws its own error and never reaches the element.
 */
function slotWhosePlay(answer: () => Promise<void>) {
  const el = document.createElement('audio');
  // jsdom has no media pipeline: loading and playing are stubbed.
  el.load = vi.fn();
  el.play = vi.fn(answer);
  const slot = new ElementAudioSlot(el);
  slot.load('http://host/sound.mp3');
  return slot;
}

describe('ElementAudioSlot.play', () => {
  it('a start cut short by a pause, a new load or the element leaving the page settles quietly', async () => {
    // The error's name, not its message, makes the slot treat it as a deliberate interruption.
    const slot = slotWhosePlay(() =>
      Promise.reject(new DOMException('The play() request was interrupted', 'AbortError')),
    );
    await expect(slot.play()).resolves.toBeUndefined();
  });

  it('a refusal still rejects', async () => {
    // The messages are compared to show that the element's own error comes through unchanged.
    const slot = slotWhosePlay(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    await expect(slot.play()).rejects.toThrow('not allowed');
    const broken = slotWhosePlay(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(broken.play()).rejects.toThrow('no source');
  });
});
