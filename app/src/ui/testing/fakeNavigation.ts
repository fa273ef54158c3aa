/** A navigation prop that records where the screen goes and lets a test send focus and blur events. */
export function makeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigate: jest.fn<void, [string]>(),
    addListener(event: 'focus' | 'blur', callback: () => void): () => void {
      const set = listeners.get(event) ?? new Set();
      set.add(callback);
      listeners.set(event, set);
      return () => {
        set.delete(callback);
      };
    },
    emit(event: 'focus' | 'blur'): void {
      for (const callback of [...(listeners.get(event) ?? [])]) callback();
    },
    listenerCount(): number {
      return [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
    },
  };
}
