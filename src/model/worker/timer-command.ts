// The stop handshake of the workers that send texts for a loading screen.

/** Commands between a tip worker and its owner: the owner sends `stop`, the worker answers `disposed`. */
export const TimerCommand = { disposed: 'disposed', stop: 'stop' } as const;
export type TimerCommand = (typeof TimerCommand)[keyof typeof TimerCommand];
