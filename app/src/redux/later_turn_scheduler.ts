import { immediateScheduler } from './later_turn_tasks';

// The bundler picks the `.web` scheduler for browsers and the `.native` one for the phones; this one serves
// Node (the benchmarks).
export const laterTurnScheduler = immediateScheduler;
