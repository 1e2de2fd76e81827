/** Pending simulated delays, released at once when the server closes. */
export class DelayTimers {
  /**
   * Maps each running timer to its promise's resolve, so a delay cut short by releaseAll still
   * settles and the code awaiting it carries on.
   */
  private readonly pending = new Map<NodeJS.Timeout, () => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  releaseAll(): void {
    for (const [timer, resolve] of this.pending) {
      clearTimeout(timer);
      resolve();
    }
    this.pending.clear();
  }
}
