/** How far the list follows the finger: half the drag, up to this. */
export const maxPull = 130;
/** A pull released at least this far starts a refresh. */
export const refreshTrigger = 70;
/** Where the header rests while the refresh runs. */
export const refreshHold = 56;

/** The pull for a drag of `dy` downwards; a drag upwards pulls nothing. */
export function pullOffset(dy: number): number {
  'worklet';
  if (!(dy > 0)) return 0;
  return Math.min(maxPull, dy / 2);
}

/** Whether letting go at `pull` starts a refresh. */
export function startsRefresh(pull: number): boolean {
  'worklet';
  return pull >= refreshTrigger;
}

/** How far the drop's tail has stretched below its head, growing once the pull passes the head's room. */
export function dropStretch(pull: number, headRoom: number): number {
  'worklet';
  return Math.max(0, Math.min(pull, refreshTrigger) - headRoom);
}
