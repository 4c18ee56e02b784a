// When the primary of several workers replaces one that ended, and when it gives up.

export interface RestartPolicy {
  /** ends within the window after which the primary stops replacing workers */
  limit: number;
  windowMs: number;
  /** the first replacement's delay, doubled for each further end within the window */
  baseDelayMs: number;
  maxDelayMs: number;
}

export const RESTART_POLICY: RestartPolicy = { limit: 5, windowMs: 60_000, baseDelayMs: 250, maxDelayMs: 10_000 };

/**
 * The delay before a worker that ended is replaced, or null when the workers end too often (a crash
 * loop: a replacement would end the same way). `ends` are the times workers ended, this one included.
 */
export function restartDelay(ends: number[], now: number, policy: RestartPolicy = RESTART_POLICY): number | null {
  const recent = ends.filter((t) => now - t < policy.windowMs).length;
  if (recent > policy.limit) return null;
  return Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** Math.max(0, recent - 1));
}
