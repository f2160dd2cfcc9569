import type { StateSource } from '#/packages/bloc/react';
import type { ContactAutoCompleteItem } from '#/models/contact_autocomplete';

type Listener = (
  state: ContactAutoCompleteItem | null,
  previous: ContactAutoCompleteItem | null,
) => void;

/** The contact picked for a loan form; no events, its value is set directly. */
export class ContactAutoComplete implements StateSource<ContactAutoCompleteItem | null> {
  private current: ContactAutoCompleteItem | null = null;
  private readonly listeners = new Set<Listener>();

  get state(): ContactAutoCompleteItem | null {
    return this.current;
  }

  /** Every pick is told, also a second pick of the same contact. */
  emit(item: ContactAutoCompleteItem): void {
    this.set(item);
  }

  clear(): void {
    if (this.current !== null) this.set(null);
  }

  private set(next: ContactAutoCompleteItem | null): void {
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
