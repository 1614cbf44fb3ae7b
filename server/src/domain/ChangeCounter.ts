/**
 * Counts writes to station, bin and notification data. Read models cache their
 * answers against the count, so that polling clients share one query per change.
 */
export class ChangeCounter {
  private count = 0;

  get version(): number {
    return this.count;
  }

  bump(): void {
    this.count += 1;
  }
}
