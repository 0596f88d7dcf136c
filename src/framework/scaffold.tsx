import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { lazyPart } from "./lazy-part";
import { screenLoadFailedText, type Navigator } from "./navigator";
import { useNavigator, useRoute } from "./navigator-view";
import { useLatest } from "../platform/use-latest";
import { brandRed } from "./theme";
import { showToast } from "./toast";

interface ScaffoldHost {
  showSnackBar(text: string, durationMs: number): void;
  openDrawer(): void;
  openEndDrawer(): void;
}

/** The handle a state keeps of its screen's scaffold: snack bars and the drawers. */
export class ScaffoldKey {
  host: ScaffoldHost | undefined;

  /** Binds the drawn scaffold; the returned function lets go of it, unless another took over. */
  attach(host: ScaffoldHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  showSnackBar(text: string, durationMs = 4000): void {
    this.host?.showSnackBar(text, durationMs);
  }

  openDrawer(): void {
    this.host?.openDrawer();
  }

  openEndDrawer(): void {
    this.host?.openEndDrawer();
  }
}

/** Opens a side sheet as an entry above the screen, so that back closes it first. */
export function openDrawerRoute(navigator: Navigator, content: ReactNode, anchor: "left" | "right"): void {
  void navigator.push(<DrawerSheet anchor={anchor}>{content}</DrawerSheet>, {
    kind: "dialog",
    barrierDismissible: true,
  });
}

/** The side sheet's code: fetched when a screen with a side menu opens, or at the first opening. */
const drawerSheet = lazyPart("the side menu", () => import("./drawer-sheet").then((m) => m.DrawerSheet));

/** A route's side sheet; a sheet whose code cannot be fetched closes again and says so. */
function DrawerSheet(props: { anchor: "left" | "right"; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    drawerSheet.preload().catch(() => {
      if (route && navigator.removeRoute(route)) showToast(screenLoadFailedText, { tone: "dark" });
    });
  }, [navigator, route]);
  return <drawerSheet.Part {...props} />;
}

/**
 * The screen's own snack bar, fetched once a screen shows: the first message of a screen (a reply that
 * came back) finds the code here.
 */
const snackbar = lazyPart("the snack bar", () => import("@mui/material/Snackbar").then((m) => m.default));

/** A strip along the start edge: a swipe from it opens the side menu, also where no button shows it. */
function DrawerEdge({ onOpen }: { onOpen: () => void }): ReactNode {
  const start = useRef<number | undefined>(undefined);
  return (
    <div
      data-testid="drawer-edge"
      onPointerDown={(event) => {
        start.current = event.clientX;
        // Keep receiving the moves once the finger has left the thin strip.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current !== undefined && event.clientX - start.current > 40) {
          start.current = undefined;
          onOpen();
        }
      }}
      onPointerUp={() => (start.current = undefined)}
      style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 20, zIndex: 5, touchAction: "none" }}
    />
  );
}

export interface ScaffoldProps {
  scaffoldKey?: ScaffoldKey;
  title?: ReactNode;
  /** "back" pops this screen, "menu" opens the drawer. */
  leading?: "back" | "menu" | "none";
  /** The icon of the "menu" button (the material menu icon unless given). */
  menuIcon?: ReactNode;
  /** "white": a flat white bar with the title in the app's red. */
  appBarTone?: "red" | "white";
  actions?: ReactNode;
  /** The side menu shown from the start edge. */
  drawer?: ReactNode;
  /** The side menu shown from the end edge. */
  endDrawer?: ReactNode;
  appBar?: boolean;
  backgroundColor?: string;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}

/** A screen: app bar, body, drawers and the screen's own snack bar. */
export function Scaffold({
  scaffoldKey,
  title,
  leading = "back",
  menuIcon,
  appBarTone = "red",
  actions,
  drawer,
  endDrawer,
  appBar = true,
  backgroundColor = "#f5f5f5",
  bodyStyle,
  children,
}: ScaffoldProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [snack, setSnack] = useState<{ text: string; durationMs: number; id: number } | undefined>();
  const drawers = useLatest({ navigator, drawer, endDrawer });
  // Bound before the screen's own effects run, so that its first messages find the snack bar.
  useLayoutEffect(
    () =>
      scaffoldKey?.attach({
        showSnackBar: (text, durationMs) => setSnack({ text, durationMs, id: Date.now() + Math.random() }),
        openDrawer: () => {
          const { navigator, drawer } = drawers.current;
          if (drawer) openDrawerRoute(navigator, drawer, "left");
        },
        openEndDrawer: () => {
          const { navigator, endDrawer } = drawers.current;
          if (endDrawer) openDrawerRoute(navigator, endDrawer, "right");
        },
      }),
    [scaffoldKey, drawers],
  );
  const hasDrawer = Boolean(drawer || endDrawer);
  useEffect(() => {
    snackbar.preload().catch(() => undefined);
    if (hasDrawer) drawerSheet.preload().catch(() => undefined);
  }, [hasDrawer]);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: backgroundColor }}>
      {appBar && (
        <AppBar
          position="static"
          elevation={appBarTone === "white" ? 0 : 2}
          style={appBarTone === "white" ? { background: "#ffffff", color: brandRed } : undefined}
        >
          <Toolbar>
            {leading === "back" && (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Back"
                onClick={() => route && navigator.removeRoute(route)}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            {leading === "menu" && (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Menu"
                onClick={() => drawer && openDrawerRoute(navigator, drawer, "left")}
              >
                {menuIcon ?? <MenuIcon />}
              </IconButton>
            )}
            <Typography
              variant="h6"
              component="h1"
              // Bold at 20 px is large text: white on the red bar, or the red on white, passes 3:1.
              sx={{ flexGrow: 1, ml: leading === "none" ? 0 : 1, fontWeight: 700 }}
              noWrap
            >
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <main style={{ flex: 1, overflow: "auto", position: "relative", ...bodyStyle }}>
        {drawer && <DrawerEdge onOpen={() => openDrawerRoute(navigator, drawer, "left")} />}
        {children}
      </main>
      <snackbar.Part
        key={snack?.id}
        open={snack !== undefined}
        message={snack?.text}
        autoHideDuration={snack?.durationMs}
        onClose={(_event, reason) => reason !== "clickaway" && setSnack(undefined)}
        // At the top, below the app bar: never over the buttons at the bottom of a screen.
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        style={{ top: "calc(env(safe-area-inset-top, 0px) + 64px)" }}
      />
    </div>
  );
}
