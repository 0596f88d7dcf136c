import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { config } from "./config";
import { attachHistory, Navigator } from "./framework/navigation/navigator";
import { NavigatorView } from "./framework/navigation/navigator-view";
import { dropBootSplash } from "./framework/ui/boot-splash";
import "./framework/theme/light-baseline.css";
import { themedRoutes } from "./framework/navigation/route-theme";
import { showToast, ToastHost } from "./framework/ui/toast";
import { LoginPage } from "./pages/login-signup/login-signup";
import { SplashScreenPage } from "./pages/splash-screen";
import { registerStartScreens } from "./start-screens";
import { createBrowserServices, ServicesContext, type Services } from "./platform/services";
import { settlePendingAtStart } from "./api/pending-start";
import { AppTranslationsDelegate, TranslationsVersion } from "./utils/app-translation";
import { application, resolveDeviceLocale, type AppLocale } from "./utils/application";
import { log } from "./utils/log";
import { preloadRoute, startRoutes } from "./routes";

// The first start's screens are in the start chunk; every other screen is fetched when it first opens.
registerStartScreens();

/**
 * The start screens draw with the light parts and the base styles alone; every other route draws in
 * MUI's theme, which comes with the first of them.
 */
const routeFrame = themedRoutes(["/", "/login", ...startRoutes]);

let splashKey = 0;

export const namedRoutes: Record<string, () => ReactNode> = {
  "/": () => <SplashScreenPage key={`splash-${++splashKey}`} />,
  "/login": () => <LoginPage />,
};

/** The root view's state: the installed translations delegate, replaced on every language change. */
export class MyAppState {
  translationsDelegate = new AppTranslationsDelegate();
  /** Counts finished loads, so that every translated label redraws after one. */
  translationsVersion = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(private readonly deviceLocale: () => AppLocale) {}

  /**
   * Takes the app's language changes and loads the translations, once: a development re-mount of the
   * root view fetches them no second time. The function handed back lets go of the language changes.
   */
  start(): () => void {
    const onLocaleChanged = (locale: AppLocale) => this.onLocaleChange(locale);
    application.onLocaleChanged = onLocaleChanged;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    return () => {
      if (application.onLocaleChanged === onLocaleChanged) application.onLocaleChanged = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.translationsVersion;

  onLocaleChange(locale: AppLocale): void {
    this.translationsDelegate = new AppTranslationsDelegate(locale);
    void this.load();
  }

  async load(): Promise<void> {
    const delegate = this.translationsDelegate;
    this.bump();
    try {
      await delegate.load(this.deviceLocale());
    } catch (error) {
      log("translations failed to load:", error);
    }
    if (delegate === this.translationsDelegate) this.bump();
  }

  private bump(): void {
    this.translationsVersion++;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * With a driver stored the splash screen signs in by itself and opens the home screen: its code is
 * fetched from the start, alongside the sign-in request.
 */
export function preloadForStoredDriver(services: Services): void {
  if (services.store.getInt("bootupInt") === 1 && services.store.getText("phone") !== undefined) {
    preloadRoute("home");
  }
}

export function MyApp({ services: given }: { services?: Services }): ReactNode {
  const [services] = useState(() => {
    const made =
      given ?? createBrowserServices(config, (text) => showToast(text, { durationMs: 10_000, tone: "dark" }));
    preloadForStoredDriver(made);
    settlePendingAtStart(made.http, made.store, (text) => showToast(text));
    return made;
  });
  const [navigator] = useState(() => {
    const nav = new Navigator(namedRoutes);
    void nav.pushNamed("/");
    return nav;
  });
  const [appState] = useState(
    () => new MyAppState(() => resolveDeviceLocale(window.navigator.languages ?? [])),
  );
  const version = useSyncExternalStore(appState.subscribe, appState.getVersion);

  useEffect(() => {
    document.title = "Quovi Driver";
    const stop = appState.start();
    // The boot splash of index.html goes at the latest when the app has moved past its splash screen.
    const unsubscribe = navigator.subscribe(() => {
      if (navigator.top?.name !== "/") dropBootSplash();
    });
    const detach = attachHistory(navigator);
    return () => {
      stop();
      unsubscribe();
      detach();
    };
  }, [appState, navigator]);

  return (
    <ServicesContext.Provider value={services}>
      <TranslationsVersion.Provider value={version}>
        <NavigatorView navigator={navigator} frame={routeFrame} />
        <ToastHost />
      </TranslationsVersion.Provider>
    </ServicesContext.Provider>
  );
}
