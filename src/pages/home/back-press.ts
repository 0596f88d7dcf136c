import { showToast } from "../../framework/ui/toast";
import { log } from "../../utils/log";
import type { HomePageState } from "./home-state";

/** A second back press within this window leaves the app (the window's end included). */
export const exitWindowMs = 2000;

/**
 * The back key on the home screen: the first press shows "Tap Again To Exit!"; a second one within
 * 2 seconds leaves the app, which a browser cannot do, so nothing more happens there. The home screen
 * stays on the stack either way. Answers true: the screen is never closed by the back key.
 */
export function onBackPress(state: HomePageState, now = Date.now()): boolean {
  const last = state.lastBackPress;
  if (last === undefined || now - last > exitWindowMs) {
    state.lastBackPress = now;
    showToast("Tap Again To Exit!");
    return true;
  }
  exitApp();
  return true;
}

/** The platform's close action; a web page cannot close the browser's window it did not open. */
export function exitApp(): void {
  log("exit requested");
  try {
    window.close();
  } catch {
    // not closable: the home screen stays
  }
}
