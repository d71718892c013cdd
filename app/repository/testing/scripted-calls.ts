type Completion = (...values: unknown[]) => void;

export interface ScriptedCall {
  operation: string;
  /** The arguments before the completion. */
  args: unknown[];
  completion: Completion;
  answered: boolean;
}

/**
 * A double for service modules: each operation records its call and answers
 * at once with the next scripted reply, or waits until the test answers it.
 */
export class ScriptedCalls {
  readonly calls: ScriptedCall[] = [];
  private readonly replies = new Map<string, unknown[][]>();

  /** Queues a reply (the completion's arguments) for the operation's next call. */
  reply(operation: string, ...values: unknown[]): this {
    const queue = this.replies.get(operation) ?? [];
    queue.push(values);
    this.replies.set(operation, queue);
    return this;
  }

  /** Answers the oldest waiting call of the operation. */
  complete(operation: string, ...values: unknown[]): void {
    const call = this.calls.find((c) => c.operation === operation && !c.answered);
    if (!call) throw new Error(`No waiting ${operation} call`);
    call.answered = true;
    call.completion(...values);
  }

  argsOf(operation: string): unknown[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  /** An object whose named operations are scripted; the completion is each call's last argument. */
  service<T>(...operations: string[]): T {
    const service: Record<string, (...args: unknown[]) => void> = {};
    for (const operation of operations) {
      service[operation] = (...args: unknown[]) => {
        const completion = args.pop() as Completion;
        const call: ScriptedCall = { operation, args, completion, answered: false };
        this.calls.push(call);
        const next = this.replies.get(operation)?.shift();
        if (next) {
          call.answered = true;
          completion(...next);
        }
      };
    }
    return service as T;
  }
}
