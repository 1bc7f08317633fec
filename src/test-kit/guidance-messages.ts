// The guidance selector's own developer messages: a practice whose sounds do not fit sends
// them as it plays, and a test of something else looks past them.

export const guidanceMessages: readonly (string | RegExp)[] = [
  'here we have to find a normal sound for into',
  'here we have to find a normal sound for state',
  'no new into sound was found',
  'no new state sound was found',
  'no proper sounds were found in current pose duration!',
  'no proper state sound were found in current pose duration!',
  'into sound List is null',
  'no drishti for this pose!',
  'error in this pose drishti duration!',
  'no drishti map has been found',
  'drishti in en/fin duration is not set',
  'drishti in sanskrit duration is not set',
  'no drishti setting is set',
  /^checking drishti: DrishtiCommand\.\w+$/,
];

/** The messages that are not the selector's own. */
export const otherThanGuidance = (messages: readonly unknown[][]): unknown[][] =>
  messages.filter(([m]) => !guidanceMessages.some((g) => (typeof g === 'string' ? g === m : g.test(String(m)))));
