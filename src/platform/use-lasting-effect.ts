import { useEffect, useRef, useState } from "react";

interface Held {
  cleanup: (() => void) | void;
  releasing: boolean;
}

/**
 * An effect for something costly to make (a provider's map on a page element): `setup` runs on the
 * first mount only, and its cleanup a microtask after an unmount, unless the component is mounted
 * again first. React's development double effect (mount, unmount, mount) thus makes it once.
 */
export function useLastingEffect(setup: () => (() => void) | void): void {
  const held = useRef<Held | undefined>(undefined);
  // The first drawing's setup: what changes later, `setup` reads through refs.
  const [first] = useState(() => setup);
  useEffect(() => {
    let entry = held.current;
    if (!entry) {
      entry = { cleanup: first(), releasing: false };
      held.current = entry;
    }
    entry.releasing = false;
    const own = entry;
    return () => {
      own.releasing = true;
      queueMicrotask(() => {
        if (!own.releasing) return;
        if (held.current === own) held.current = undefined;
        own.cleanup?.();
      });
    };
  }, [first]);
}
