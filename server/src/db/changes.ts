/**
 * Tells a process's caches that the data may have changed, whichever instance wrote it. `version()` answers a
 * new value after any write anywhere; while the engine cannot say (its notices are cut off), a new value each
 * time, so nothing is kept.
 */
export interface ChangeFeed {
  version(): string
  /** This process has just written (or committed); its own caches must not wait for the engine's notice. */
  touched(): void
  close(): Promise<void>
}
