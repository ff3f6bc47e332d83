import { platformError } from '../../errors';

/** A failure a test asks for: a code such as "messaging/unknown" and an optional message. */
export interface FaultSpec {
  readonly code?: string;
  readonly message?: string;
}

/**
 * Failures queued per operation: `failNext` fails one call, `failAlways` every
 * call until cleared. Each local facility asks `take(op)` before doing its work.
 */
export class Faults<Op extends string> {
  private readonly queued = new Map<Op, Error[]>();
  private readonly standing = new Map<Op, Error>();

  constructor(private readonly defaultCode: string) {}

  failNext(op: Op, fault: FaultSpec = {}): void {
    const list = this.queued.get(op) ?? [];
    list.push(this.toError(op, fault));
    this.queued.set(op, list);
  }

  failAlways(op: Op, fault: FaultSpec | null = {}): void {
    if (fault === null) this.standing.delete(op);
    else this.standing.set(op, this.toError(op, fault));
  }

  /** The failure for this call of `op`, if one was asked for. */
  take(op: Op): Error | undefined {
    const list = this.queued.get(op);
    if (list && list.length > 0) return list.shift();
    return this.standing.get(op);
  }

  clear(): void {
    this.queued.clear();
    this.standing.clear();
  }

  private toError(op: Op, fault: FaultSpec): Error {
    const code = fault.code ?? this.defaultCode;
    return platformError(code, fault.message ?? `Injected failure of ${op}.`);
  }
}

/** Resolves with `value()` unless a failure was asked for `op`. */
export async function guarded<Op extends string, T>(faults: Faults<Op>, op: Op, value: () => T): Promise<T> {
  const failure = faults.take(op);
  if (failure) throw failure;
  return value();
}

/** A plain listener set; each listener is called in attach order. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per attach so the same function attached twice detaches independently.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(value: T): void {
    // A listener detached by an earlier one in the same round is not called.
    for (const listener of [...this.set]) if (this.set.has(listener)) listener(value);
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
