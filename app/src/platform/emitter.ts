// A small typed-by-name event emitter shared by the global bus and the page event channels.

export type Listener = (...args: any[]) => void;

export class Emitter {
  private listeners = new Map<string, Set<Listener>>();

  on(name: string, fn: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => this.off(name, fn);
  }

  once(name: string, fn: Listener): () => void {
    // The wrapper is what gets stored, so `off(name, fn)` does not find it; cancel through the
    // returned function. Removal comes first, so an emit from inside `fn` cannot run it again.
    const off = this.on(name, (...args) => {
      off();
      fn(...args);
    });
    return off;
  }

  off(name: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(name);
    else this.listeners.get(name)?.delete(fn);
  }

  emit(name: string, ...args: unknown[]): void {
    // Iterates over a copy: listeners added during an emit wait for the next one.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args);
  }
}
