/*
 * Shows a picture tutorial that is swiped through or skipped, and finished by way of a location
 * notice that leads to the sign-in screen. The state class holds the current page, and page
 * changes pass through the controller, whose callback writes the page back with setState and so
 * redraws the strip. On opening, a stored flag decides whether the sign-in screen is pushed at
 * once. The component turns pointer movements into swipes and lays the pages side by side in one
 * strip that it shifts sideways.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef, type ReactNode } from "react";
import { RouteDialog, showDialog } from "../framework/dialogs";
import { useNavigator } from "../framework/navigator-view";
import { State } from "../framework/state";
import { primaryRed, redText } from "../framework/theme";
import { useScreenState } from "../framework/use-screen-state";
import { openScreen } from "../routes";

/** Moves a pager between pages, animated or at once. */
export class PageController {
  /**
   * The page last asked for. Rendering reads the state's currentPage instead, which the callback
   * sets to the same value.
   */
  page = 0;
  /**
   * Length of the latest move, read by the strip's CSS transition; it stays 0 until the first page
   * change.
   */
  durationMs = 0;
  constructor(private readonly onChanged: (page: number) => void) {}

  animateToPage(page: number, durationMs: number): void {
    // Set before the callback runs, because the callback starts the render that reads this
    // duration. In the other order a skip could slide at the previous move's speed.
    this.durationMs = durationMs;
    this.page = page;
    this.onChanged(page);
  }

  /**
   * Takes 300 ms, a shorter slide than the 500 ms that skip asks for.
   */
  jumpToPage(page: number): void {
    this.animateToPage(page, 300);
  }
}

export class TutorialScreensPageState extends State {
  readonly bootupKey = "bootupInt";
  readonly tutorialImages = [
    "assets/Driver/1-image.png",
    "assets/Driver/2-image.png",
    "assets/Driver/3image.png",
    "assets/Driver/4-image.png",
    "assets/Driver/5-image.png",
  ];
  currentPage = 0;
  /**
   * This callback is where currentPage gets written, inside setState so that the strip, the dots
   * and the buttons redraw together.
   */
  readonly pageController = new PageController((page) => this.setState(() => (this.currentPage = page)));

  /**
   * Derived from the list, so five images give 4. The skip target, the swipe limit and the choice
   * between skip and finish buttons all follow when images are added or removed.
   */
  get lastPage(): number {
    return this.tutorialImages.length - 1;
  }

  initState(): void {
    void this.setSharedPreferences();
  }

  /**
   * On a first opening the key is absent, so 1 is written and the tutorial stays. On a later one
   * the 1 is found and the sign-in screen is pushed over the tutorial, which remains beneath it.
   * Any other stored value is left alone and the tutorial shows. Nothing is awaited, so the check
   * is complete when initState returns.
   */
  async setSharedPreferences(): Promise<void> {
    const stored = this.store.has(this.bootupKey) ? this.store.getInt(this.bootupKey) : undefined;
    if (!this.store.has(this.bootupKey)) {
      this.store.setInt(this.bootupKey, 1);
    } else if (stored === 1) {
      void openScreen(this.navigator, "login");
    }
  }

  skip(): void {
    this.pageController.animateToPage(this.lastPage, 500);
  }

  swipe(direction: 1 | -1): void {
    // Clamped to 0 up to lastPage. On page 4 a step of +1 gives min(4, 5) = 4, which equals the
    // current page, so a swipe past either end changes nothing and causes no render.
    const page = Math.min(this.lastPage, Math.max(0, this.currentPage + direction));
    if (page !== this.currentPage) this.pageController.jumpToPage(page);
  }

  showAlertDialog(): void {
    // The dialog's promise is not awaited, since the next step is started by the notice's own
    // button.
    void showDialog(this.navigator, <LocationNotice />);
  }

  /**
   * Hands over the index first, the reverse of Array.map, so a callback that needs just the index,
   * as the dots do, can leave out the item.
   */
  map<T, R>(list: readonly T[], handler: (index: number, item: T) => R): R[] {
    return list.map((item, index) => handler(index, item));
  }
}

/**
 * OK pushes the sign-in screen without popping this dialog, so the notice stays on the route stack
 * underneath.
 */
function LocationNotice(): ReactNode {
  const navigator = useNavigator();
  return (
    <RouteDialog>
      <DialogTitle>Location Information</DialogTitle>
      <DialogContent>
        We use location data to search for customer that are near you. The location data also helps you to
        navigate to the precise pick-up spot.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void openScreen(navigator, "login")}>OK</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * The strip is as many screens wide as there are images, and a percentage in translateX refers to
 * the strip's own width. With five images, page 2 shifts it by 200 / 5 = 40% of 500%, which is
 * exactly two screens. Buttons are rendered inside the current page alone, and the other pages are
 * hidden from assistive technology.
 */
export function TutorialScreensPage(): ReactNode {
  const state = useScreenState(TutorialScreensPageState);
  // Where the pointer went down. It is a ref because only the release handler needs it, and a
  // change should not cause a render.
  const start = useRef<number | undefined>(undefined);
  const { currentPage, tutorialImages, pageController } = state;
  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        background: "#ffffff",
        touchAction: "pan-y",
      }}
      onPointerDown={(event) => (start.current = event.clientX)}
      onPointerUp={(event) => {
        // A release whose press was not seen here has no starting point and is ignored. Clearing
        // the value below keeps one press from counting for two releases.
        if (start.current === undefined) return;
        const dx = event.clientX - start.current;
        start.current = undefined;
        // Only more than 40 pixels sideways counts, so an ordinary tap on a button does not turn
        // the page. Moving from x = 300 to 200 gives dx = -100 and goes one page forward; a move
        // of exactly 40 does nothing.
        if (Math.abs(dx) > 40) state.swipe(dx < 0 ? 1 : -1);
      }}
    >
      <div
        data-testid="tutorial-pager"
        style={{
          display: "flex",
          height: "100%",
          width: `${tutorialImages.length * 100}%`,
          transform: `translateX(-${(currentPage * 100) / tutorialImages.length}%)`,
          transition: `transform ${pageController.durationMs}ms cubic-bezier(0.0, 0.0, 0.2, 1)`,
        }}
      >
        {tutorialImages.map((image, index) => (
          <section
            key={image}
            aria-label={`Tutorial page ${index + 1}`}
            aria-hidden={index !== currentPage}
            style={{
              position: "relative",
              flex: "1 1 0",
              height: "100%",
              display: "flex",
              alignItems: "center",
            }}
          >
            <img src={image} alt="" draggable={false} style={{ width: "100%", display: "block" }} />
            {index === currentPage && index < state.lastPage && (
              <>
                <Button
                  variant="text"
                  onClick={() => state.skip()}
                  style={{
                    position: "absolute",
                    top: "max(8px, env(safe-area-inset-top))",
                    right: 8,
                    color: redText,
                  }}
                >
                  SKIP TUTORIAL
                </Button>
                <div
                  style={{
                    position: "absolute",
                    bottom: 10,
                    left: 0,
                    right: 0,
                    textAlign: "center",
                    fontSize: 18,
                  }}
                >
                  Swipe to next page &gt;&gt;&gt;
                </div>
              </>
            )}
            {index === currentPage && index === state.lastPage && (
              <button
                type="button"
                onClick={() => state.showAlertDialog()}
                style={{
                  position: "absolute",
                  right: 0,
                  bottom: 0,
                  margin: 20,
                  fontSize: 20,
                  background: "none",
                  border: "none",
                  cursor: "pointer",
                }}
              >
                Finish Tutorial
              </button>
            )}
          </section>
        ))}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 80 }}>
        <div style={{ display: "flex", justifyContent: "center" }} role="tablist" aria-label="Tutorial pages">
          {state.map(tutorialImages, (index) => (
            <span
              key={index}
              role="tab"
              aria-label={`Page ${index + 1}`}
              aria-selected={index === currentPage}
              style={{
                width: 10,
                height: 10,
                margin: "10px 2px",
                borderRadius: "50%",
                background: index === currentPage ? primaryRed : "#ffffff",
                boxShadow: "0 0 0 1px rgba(0,0,0,0.15)",
              }}
            />
          ))}
        </div>
        {/* A thin divider line, drawn without MUI's Divider so that the start chunk stays small. */}
        <hr style={{ margin: 0, flexShrink: 0, border: 0, borderBottom: "thin solid rgba(0, 0, 0, 0.12)" }} />
      </div>
    </div>
  );
}
