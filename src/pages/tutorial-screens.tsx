import { useEffect, useRef, type ReactNode } from "react";
import { showDialog } from "../framework/navigation/dialogs";
import { lazyPart } from "../framework/navigation/lazy-part";
import { LightButton } from "../framework/ui/light-button";
import { State } from "../framework/state/state";
import { useScreenState } from "../framework/state/use-screen-state";
import { openScreen } from "../routes";
import { afterNextPaint } from "../utils/after-paint";
import styles from "./tutorial-screens.module.css";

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

/** The title drawn in each page's picture, in page order: the picture's text for a screen reader. */
export const tutorialTitles = ["Go online", "Get requests", "Find the way", "Finish the job", "Your wallet"];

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
  /** The pages shown so far: each keeps its picture, and only the page after the shown one is fetched ahead. */
  readonly shownPages = new Set([0]);
  /** The pages whose picture is on screen: the next page's picture is fetched only after it. */
  readonly drawnPages = new Set<number>();
  readonly pageController = new PageController((page) =>
    this.setState(() => {
      this.currentPage = page;
      this.shownPages.add(page);
    }),
  );

  /**
   * Whether page `index` has its picture: a page shown so far, or the one after the page shown once
   * that page's picture is drawn (so the next one never competes with it, or with the start script).
   */
  hasPicture(index: number): boolean {
    return (
      this.shownPages.has(index) || (index === this.currentPage + 1 && this.drawnPages.has(this.currentPage))
    );
  }

  /** Page `index`'s picture has loaded: marked drawn after the frame that paints it. */
  pictureLoaded(index: number): void {
    afterNextPaint(() => {
      if (this.mounted && !this.drawnPages.has(index)) this.setState(() => this.drawnPages.add(index));
    });
  }

  /**
   * Derived from the list, so five images give 4. The skip target, the swipe limit and the choice
   * between skip and finish buttons all follow when images are added or removed.
   */
  get lastPage(): number {
    return this.tutorialImages.length - 1;
  }

  override initState(): void {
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
    void showDialog(this.navigator, <locationNotice.Part />);
  }

  /**
   * Hands over the index first, the reverse of Array.map, so a callback that needs just the index,
   * as the dots do, can leave out the item.
   */
  map<T, R>(list: readonly T[], handler: (index: number, item: T) => R): R[] {
    return list.map((item, index) => handler(index, item));
  }
}

/** The location notice's code (with the dialog's), fetched when the last page shows. */
const locationNotice = lazyPart("the location notice", () =>
  import("./common/tutorial-notice").then((m) => m.LocationNotice),
);

export function TutorialScreensPage(): ReactNode {
  const state = useScreenState(TutorialScreensPageState);
  const start = useRef<number | undefined>(undefined);
  const { currentPage, tutorialImages, pageController } = state;
  const onLastPage = currentPage === state.lastPage;
  useEffect(() => {
    // "Finish Tutorial" opens the notice at once: its code is fetched when the last page shows.
    if (onLastPage) locationNotice.preload().catch(() => undefined);
  }, [onLastPage]);
  return (
    <div
      className={styles.tutorial}
      onPointerDown={(event) => (start.current = event.clientX)}
      onPointerUp={(event) => {
        if (start.current === undefined) return;
        const dx = event.clientX - start.current;
        start.current = undefined;
        if (Math.abs(dx) > 40) state.swipe(dx < 0 ? 1 : -1);
      }}
    >
      <div
        data-testid="tutorial-pager"
        className={styles.pager}
        style={{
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
            className={styles.page}
          >
            {state.hasPicture(index) && (
              <img
                src={image}
                alt={tutorialTitles[index] ?? ""}
                draggable={false}
                fetchPriority={index === currentPage ? "high" : "low"}
                onLoad={() => state.pictureLoaded(index)}
                className={styles.picture}
              />
            )}
            {index === currentPage && index < state.lastPage && (
              <>
                <LightButton variant="text" onClick={() => state.skip()} className={styles.skip}>
                  SKIP TUTORIAL
                </LightButton>
                <div className={styles.swipeHint}>Swipe to next page &gt;&gt;&gt;</div>
              </>
            )}
            {index === currentPage && index === state.lastPage && (
              <button type="button" onClick={() => state.showAlertDialog()} className={styles.finish}>
                Finish Tutorial
              </button>
            )}
          </section>
        ))}
      </div>
      <div className={styles.dotsBar}>
        <div className={styles.dots} role="tablist" aria-label="Tutorial pages">
          {state.map(tutorialImages, (index) => (
            <span
              key={index}
              role="tab"
              aria-label={`Page ${index + 1}`}
              aria-selected={index === currentPage}
              className={index === currentPage ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
            />
          ))}
        </div>
        {/* A thin divider line, drawn without MUI's Divider so that the start chunk stays small. */}
        <hr className={styles.rule} />
      </div>
    </div>
  );
}
