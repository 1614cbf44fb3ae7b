/** Thrown by `TaskLimiter.run` when every slot is busy and the queue is full of tasks that rank as high. */
export class QueueFullError extends Error {
  constructor() {
    super('queue full');
  }
}

interface Waiter {
  priority: number;
  start(): void;
  refuse(err: Error): void;
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `queueLimit` wait; a task
 * beyond that is refused at once instead of piling up. Waiting tasks start highest
 * priority first, in arrival order within a priority, and a task arriving at a full
 * queue takes the place of the latest of the lowest-ranked waiters when it ranks above
 * them. Password checks go through one: each takes a large block of memory, and a flood
 * of guesses must not keep the owner's sign-in out.
 */
export class TaskLimiter {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, priority = 0): Promise<T> {
    if (this.running >= this.concurrency) await this.enqueue(priority);
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  private enqueue(priority: number): Promise<void> {
    if (this.waiting.length >= this.queueLimit) {
      const last = this.waiting.at(-1);
      if (!last || last.priority >= priority) return Promise.reject(new QueueFullError());
      this.waiting.pop();
      last.refuse(new QueueFullError());
    }
    return new Promise<void>((start, refuse) => {
      // After every waiter of the same or a higher priority.
      let at = this.waiting.length;
      while (at > 0 && this.waiting[at - 1].priority < priority) at -= 1;
      this.waiting.splice(at, 0, { priority, start, refuse });
    });
  }
}
