import { channelScheduler } from './later_turn_tasks';

// Browsers have no setImmediate, and hold a timer set from a timer back for 4 ms.
export const laterTurnScheduler = channelScheduler();
