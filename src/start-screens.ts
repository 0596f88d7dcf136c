import { registerLoadedRoute } from "./routes";
import { LoginPage } from "./pages/login-signup/login-signup";
import { SplashScreenPage } from "./pages/splash-screen";
import { TutorialScreensPage } from "./pages/tutorial-screens";

/**
 * Registers the first start's screens (in the start chunk, never fetched) with the route table, so
 * their routes open within the tap. The app does it once at start; a test that opens one of them by
 * name does the same.
 */
export function registerStartScreens(): void {
  registerLoadedRoute("splash", SplashScreenPage);
  registerLoadedRoute("tutorial", TutorialScreensPage);
  registerLoadedRoute("login", LoginPage);
}
