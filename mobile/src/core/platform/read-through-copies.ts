/**
 * The value this page last read or committed for each key, pending or settled. A key's first read
 * runs `load`, and every read that comes while it runs shares that one run; a failed load is not
 * kept, so the next read loads again.
 *
 * Each copy is its own promise, and an answer only ever settles the copy it was started for: a load
 * overtaken by a change (or dropped because another page changed the key) cannot bring its older
 * value back, because its copy is no longer the key's.
 */
export class ReadThroughCopies<T> {
  private readonly copies = new Map<string, Promise<T>>();

  constructor(private readonly load: (key: string) => Promise<T>) {}

  read(key: string): Promise<T> {
    const kept = this.copies.get(key);
    if (kept !== undefined) return kept;
    const loading = this.load(key);
    this.copies.set(key, loading);
    loading.catch(() => {
      if (this.copies.get(key) === loading) this.copies.delete(key);
    });
    return loading;
  }

  /**
   * Runs `commit`, which stores `value` under `key`; once it has succeeded `value` is the key's copy.
   * When it fails nobody knows for sure what is stored, so the key keeps no copy and is read again.
   */
  async change(key: string, value: T, commit: () => Promise<void>): Promise<void> {
    try {
      await commit();
    } catch (error) {
      this.copies.delete(key);
      throw error;
    }
    this.copies.set(key, Promise.resolve(value));
  }

  /** Someone else changed the key: its next read loads it again. */
  forget(key: string): void {
    this.copies.delete(key);
  }

  forgetAll(): void {
    this.copies.clear();
  }
}
