import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { loadOnce } from '../loadOnce';

/** How long a component whose module could not be fetched waits before it asks again. */
export const LOAD_RETRY_MS = 5000;

/**
 * A component whose module the web build fetches the first time it is drawn, drawing nothing until it
 * has arrived. Unlike React.lazy, a fetch that failed (the connection dropped) is not kept: with no error boundary
 * above, a kept failure would take the whole app down on the next drawing. The component asks again every few
 * seconds while it is shown instead, and every drawing after that asks afresh.
 */
export function loadedOnUse<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  retryMs = LOAD_RETRY_MS,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  const fetchOnce = loadOnce(async () => {
    loaded = await load();
    return loaded;
  });

  function OnUse(props: Props) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component !== undefined) return undefined;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        fetchOnce().then(
          (component) => {
            // Held as a value: a function given to a state setter would be called as an updater.
            if (shown) setComponent(() => component);
          },
          () => {
            if (shown) retry = setTimeout(attempt, retryMs);
          },
        );
      };
      attempt();
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [Component]);
    return Component === undefined ? null : <Component {...props} />;
  }

  return OnUse;
}

/**
 * A component whose module is in the first script but runs only when the component is first drawn: `load` requires
 * it (a require runs its module when called, an import at once), so a first view does not start what it never shows.
 */
export function onFirstDraw<Props extends object>(load: () => ComponentType<Props>): ComponentType<Props> {
  let Loaded: ComponentType<Props> | undefined;
  function FirstDrawn(props: Props) {
    Loaded ??= load();
    return <Loaded {...props} />;
  }
  return FirstDrawn;
}
