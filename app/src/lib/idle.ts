/** Runs the task in the browser's next idle period (within `timeout` ms; a short wait where there is no idle callback). */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, Math.min(200, timeout))
}
