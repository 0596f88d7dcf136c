import { useRef, type ReactNode } from "react";
import type { ScaffoldKey } from "../../framework/scaffold";

/**
 * A thin strip along the start edge of a screen whose app bar shows a back arrow: a swipe from it
 * opens the screen's side menu.
 */
export function DrawerEdgeSwipe({ scaffoldKey }: { scaffoldKey: ScaffoldKey }): ReactNode {
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      data-testid="drawer-edge"
      onPointerDown={(event) => {
        start.current = event.clientX;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current !== undefined && event.clientX - start.current > 40) {
          start.current = undefined;
          scaffoldKey.openDrawer();
        }
      }}
      onPointerUp={() => (start.current = undefined)}
      onPointerCancel={() => (start.current = undefined)}
      style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 20, zIndex: 5, touchAction: "none" }}
    />
  );
}
