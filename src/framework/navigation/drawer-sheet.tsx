import { useEffect, useRef, useState, type ReactNode } from "react";
import { afterNextPaint } from "../../utils/after-paint";
import styles from "./drawer-sheet.module.css";
import { useNavigator, useRoute } from "./navigator-view";

/**
 * The side sheet of a drawer route (see `openDrawerRoute`): a veil and a sheet sliding in from its
 * edge, as MUI's temporary drawer draws them, without its modal, transitions and focus trap (the
 * navigator already makes the screen below inert). Opening it moves the focus into the sheet; Escape
 * or a tap on the veil closes it, and the focus goes back to where it was.
 *
 * The tap that opens it paints the veil and the bare sheet, which then starts sliding in from off the
 * screen; what the sheet holds is drawn in the task after that frame, while the slide has barely
 * begun, so the tap does not wait for the menu's drawing, styles and layout.
 */
export function DrawerSheet({
  anchor,
  children,
}: {
  anchor: "left" | "right";
  children: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const [filled, setFilled] = useState(false);
  useEffect(() => afterNextPaint(() => setFilled(true)), []);
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // At the end of the opening's task, the bare sheet's layout then serves the frame as well.
    let open = true;
    queueMicrotask(() => {
      if (open) sheet.current?.focus({ preventScroll: true });
    });
    // Escape closes the sheet wherever the focus is (after a screen above it closed, the focus may
    // have gone to the page), as long as no other route lies above it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !route || navigator.top !== route) return;
      event.stopPropagation();
      closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      open = false;
      document.removeEventListener("keydown", onKey);
      // Back to the button that opened the sheet, once the screen below is no longer inert.
      if (opener?.isConnected) requestAnimationFrame(() => opener.focus({ preventScroll: true }));
    };
  }, [navigator, route]);
  return (
    <div className={styles.drawer} role="presentation">
      <div className={styles.drawerVeil} aria-hidden="true" data-testid="drawer-veil" onClick={close} />
      <div
        ref={sheet}
        className={`${styles.drawerSheet} ${styles[`drawer-${anchor}`]}`}
        tabIndex={-1}
        aria-label="Side menu"
        style={{ width: "78vw", maxWidth: 360 }}
      >
        {filled && children}
      </div>
    </div>
  );
}

/** MUI's drawer metrics: the 0.5 black veil, elevation 16, 225 ms in with the deceleration curve. */

// Added as the code arrives (it is fetched ahead of the first opening), not in the opening tap:
// new rules make the browser restyle the whole page.
