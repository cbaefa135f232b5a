interface IdleScheduling {
  requestIdleCallback?: (task: () => void) => unknown;
}

/**
 * Runs `task` once the main thread has nothing else to do: at the browser's next idle period, or after the
 * current work where the platform cannot tell.
 */
export function whenIdle(task: () => void): void {
  const scheduling = globalThis as IdleScheduling;
  if (typeof scheduling.requestIdleCallback === 'function') scheduling.requestIdleCallback(() => task());
  else setTimeout(task, 0);
}
