/**
 * Calls the listeners registered under a name synchronously on emit; nothing is queued, so a later
 * subscriber misses earlier events.
 */
type Listener = (payload?: unknown) => void

/** The process-wide named event channel (for example "detailMapGetData"). */
export interface EventChannel {
  on(name: string, listener: Listener): () => void
  off(name: string, listener: Listener): void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<Listener>>()
  const channel: EventChannel = {
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      // A listener added twice under one name runs once, and a single off removes it.
      listeners.get(name)!.add(listener)
      return () => channel.off(name, listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    emit(name, payload) {
      // The copy keeps listeners added during this emit out of it; one removed meanwhile still
      // runs.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload)
        } catch (err) {
          console.error(`event ${name}`, err)
        }
      }
    },
  }
  return channel
}
