import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { preloadDialogs } from "./dialogs";
import { lazyPart } from "./lazy-part";
import { screenLoadFailedText, type Navigator } from "./navigator";
import { useNavigator, useRoute } from "./navigator-view";
import { useLatest } from "../../platform/use-latest";
import { preloadMuiTheme } from "./route-theme";
import { colors, primaryRed } from "../theme/theme";
import { showToast } from "../ui/toast";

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
const snackbar = lazyPart("the snack bar", () =>
  import("../theme/themed-snackbar").then((m) => m.ThemedSnackbar),
);

/** The app bar's code: fetched once a screen has shown, so that the next screen's bar finds it here. */
const appBarPart = lazyPart(
  "the app bar",
  () => import("./scaffold-app-bar").then((m) => m.ScaffoldAppBar),
  // Holds the bar's place and colour for the moment its code may still be on its way.
  ({ appBarTone }) => (
    <div
      style={{ height: 56, flexShrink: 0, background: appBarTone === "white" ? colors.white : primaryRed }}
    />
  ),
);

/** Fetches the code that screens after the first one draw: the app bar, the snack bar, the dialogs. */
export function preloadScreenParts(): Promise<void> {
  return Promise.all([preloadMuiTheme(), appBarPart.preload(), snackbar.preload(), preloadDialogs()]).then(
    () => undefined,
    () => undefined,
  );
}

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
  backgroundColor = colors.grey100,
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
    void preloadScreenParts();
    if (hasDrawer) drawerSheet.preload().catch(() => undefined);
  }, [hasDrawer]);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: backgroundColor }}>
      {appBar && (
        <appBarPart.Part
          title={title}
          leading={leading}
          menuIcon={menuIcon}
          appBarTone={appBarTone}
          actions={actions}
          onBack={() => route && navigator.removeRoute(route)}
          onMenu={() => drawer && openDrawerRoute(navigator, drawer, "left")}
        />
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
