/**
 * A few small settings kept across visits and restarts, as text under a key.
 * `read` resolves null for a key never written. Both reject when the store cannot be reached
 * (storage blocked, a full quota); callers decide what a missing setting means.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
