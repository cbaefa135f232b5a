import { timeoutScheduler } from './later_turn_tasks';

// React Native's setImmediate runs as a promise callback does, in the same turn, and it has no
// MessageChannel: a timer it is. (The tests run with this one too.)
export const laterTurnScheduler = timeoutScheduler;
