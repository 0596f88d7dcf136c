import Drawer from "@mui/material/Drawer";
import { useRef, type ReactNode } from "react";
import { useNavigator, useRoute } from "./navigator-view";

/** The side sheet of a drawer route (see `openDrawerRoute`). */
export function DrawerSheet({
  anchor,
  children,
}: {
  anchor: "left" | "right";
  children: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Modal bookkeeping stays in the sheet's own layer (see RouteDialog).
  const layer = useRef<HTMLDivElement>(null);
  return (
    <div ref={layer}>
      <Drawer
        open
        anchor={anchor}
        ModalProps={{ disablePortal: true, container: () => layer.current }}
        onClose={() => route && navigator.removeRoute(route)}
        slotProps={{ paper: { style: { width: "78vw", maxWidth: 360 }, "aria-label": "Side menu" } }}
      >
        {children}
      </Drawer>
    </div>
  );
}
