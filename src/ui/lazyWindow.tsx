// A window whose code comes with its first opening rather than with the program. Until its code
// is there nothing is shown; when it cannot be fetched (the connection dropped, say) the window
// closes with a notice and the next opening tries again, and the editor stays as it is.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { store } from '../model';

export const MSG_WINDOW_NOT_LOADED = 'החלון לא נפתח: לא ניתן היה לטעון אותו. בדקו את החיבור ונסו שוב.';

interface Closable {
  readonly onClose: () => void;
}

export interface LazyWindow<P extends Closable> {
  /** The window: shown once its code has loaded. */
  readonly Window: ComponentType<P>;
  /** Fetches its code ahead of the first opening (a failure is left to the opening). */
  prefetch(): void;
}

export function lazyWindow<P extends Closable>(load: () => Promise<ComponentType<P>>): LazyWindow<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function Window(props: P) {
    const [Body, setBody] = useState<ComponentType<P> | null>(() => loaded);
    const close = useRef(props.onClose);
    close.current = props.onClose;
    useEffect(() => {
      if (Body) return;
      let live = true;
      get().then(
        (c) => {
          if (live) setBody(() => c);
        },
        () => {
          if (!live) return;
          store.getState().showToast(MSG_WINDOW_NOT_LOADED);
          close.current();
        },
      );
      return () => {
        live = false;
      };
    }, [Body]);
    return Body ? <Body {...props} /> : null;
  }

  return { Window, prefetch: () => void get().catch(() => undefined) };
}
