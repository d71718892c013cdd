/** Too many waiting already: the caller should be told to try again later. */
export class GateFullError extends Error {
  constructor() {
    super('The server is busy, please try again in a moment');
    this.name = 'GateFullError';
  }
}

/**
 * Runs at most `inFlight` tasks at once; up to `queue` more wait their turn in
 * order and any beyond are refused at once with GateFullError.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly inFlight: number,
    private readonly queue: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.queue) throw new GateFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter; otherwise it is freed.
      if (next) next();
      else this.running -= 1;
    }
  }
}
