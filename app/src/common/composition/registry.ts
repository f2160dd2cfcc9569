// eslint-disable-next-line @typescript-eslint/no-explicit-any -- lookup keys are classes of any signature
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: (registry: Registry) => unknown;
  created: boolean;
}

/**
 * Process-wide objects looked up by their class. Values given as factories are
 * made at their first lookup and kept; a child registry (a route's scope) can
 * hold its own instances and falls back to its parent for the rest.
 */
export class Registry {
  private readonly entries = new Map<unknown, Entry>();

  constructor(private readonly parent?: Registry) {}

  provide<T>(type: Type<T>, instance: T): this {
    this.entries.set(type, { instance, created: true });
    return this;
  }

  provideLazy<T>(type: Type<T>, factory: (registry: Registry) => T): this {
    this.entries.set(type, { factory, created: false });
    return this;
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (entry) {
      if (!entry.created) {
        entry.instance = entry.factory?.(this);
        entry.created = true;
      }
      return entry.instance as T;
    }
    if (this.parent) return this.parent.get(type);
    throw new Error(`Nothing is registered for ${type.name}`);
  }

  /** Whether the value of `type` has been made here (not in a parent). */
  isCreated(type: Type<unknown>): boolean {
    return this.entries.get(type)?.created ?? false;
  }

  /** Instances made in this registry itself, for closing them with their scope. */
  createdHere(): unknown[] {
    return [...this.entries.values()]
      .filter((entry) => entry.created)
      .map((entry) => entry.instance);
  }

  child(): Registry {
    return new Registry(this);
  }
}
