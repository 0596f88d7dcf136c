import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import { useEffect, useRef, type ComponentType, type ReactNode, type Ref } from "react";
import { createRoot } from "react-dom/client";
import { MuiThemeRoot } from "./mui-theme-root";

/** The ripple of MUI's buttons (its declared type is the render function, not the component it is). */
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

/** How long the drawing stays up: the ripple's own timers have run by then. */
const heldMs = 1000;

/**
 * A ripple started once: the styling engine inserts its rules (and keyframes) here rather than on the
 * first press of a button, where inserting rules makes the browser restyle the whole page.
 */
function RipplePrimer(): ReactNode {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => ripple.current?.start(undefined, { center: true }), []);
  return (
    <span style={{ position: "relative", display: "block", width: 48, height: 48 }}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}

/**
 * Draws `element` in MUI's theme into a container that is never part of the document, then takes it
 * down: the styling engine inserts the element's rules and the browser compiles its code now, so the
 * first real drawing of it (a side menu's first opening) costs what the later ones do. The element
 * must need no context beyond the theme and must fetch nothing.
 */
export function drawDetached(element: ReactNode): void {
  const root = createRoot(document.createElement("div"));
  root.render(
    <MuiThemeRoot>
      <RipplePrimer />
      {element}
    </MuiThemeRoot>,
  );
  setTimeout(() => root.unmount(), heldMs);
}
