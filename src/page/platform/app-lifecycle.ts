/**
 * The application life cycle of a desktop window: hidden or minimised is paused, shown
 * again is resumed (page visibility). Listeners are told only about changes.
 */
export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleSource {
  readonly state: AppLifecycleState;
  /** Returns the function that removes the listener. */
  listen(fn: AppLifecycleListener): () => void;
}

export function documentLifecycle(doc: Document = document): AppLifecycleSource {
  const stateOf = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    get state() {
      return stateOf();
    },
    listen(fn) {
      let last = stateOf();
      const onChange = () => {
        const next = stateOf();
        if (next === last) return;
        last = next;
        fn(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
