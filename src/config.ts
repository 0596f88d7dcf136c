/**
 * Settings supplied with the build (Vite `import.meta.env`, from `.env` files or the environment).
 * No key or credential is written into the code; every default here is harmless.
 */
export interface AppConfig {
  /** Origin of the platform's back end; empty means the app's own origin. */
  backendOrigin: string;
  /** Origin that answers the directions path when no maps key is set. */
  mapsOrigin: string;
  /** Origin of the map search page that Navigate opens. */
  mapSearchOrigin: string;
  /** Maps key; set, the provider's map and directions serve; empty, the Leaflet map and the HTTP path. */
  mapsApiKey: string;
  /** Raster tiles of the Leaflet map, with {z}/{x}/{y}, and their attribution (HTML). */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Code that the local phone verification accepts (development and tests only; empty in production). */
  devSmsCode: string;
  /** Time in ms a request may take before it counts as unreachable. */
  requestTimeoutMs: number;
  /** The number the home screen's SOS button dials. */
  sosNumber: string;
  /** Address of the payment gateway's checkout page (the stand-in back end serves one). */
  checkoutUrl: string;
  /** The gateway account: user name and merchant id, and two secrets that are empty unless the build
   * supplies them (the gateway's checkout fills in empty credentials on its own side). */
  gateway: { username: string; merchantId: string; password: string; verificationKey: string };
  /** Firebase project settings; undefined when the build is not configured for Firebase. */
  firebase: FirebaseSettings | undefined;
}

/** The Firebase web app's settings (`VITE_FIREBASE_*`). */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** Web push key for messaging; empty when push is not configured. */
  vapidKey: string;
  /** Origin of a local Auth emulator (tests only); empty in a real deployment. */
  authEmulator: string;
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === "string" ? value : "";
}

/** Firebase is configured when at least its API key and project are given. */
function firebaseSettings(): FirebaseSettings | undefined {
  const settings: FirebaseSettings = {
    apiKey: env("VITE_FIREBASE_API_KEY"),
    authDomain: env("VITE_FIREBASE_AUTH_DOMAIN"),
    projectId: env("VITE_FIREBASE_PROJECT_ID"),
    appId: env("VITE_FIREBASE_APP_ID"),
    messagingSenderId: env("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    vapidKey: env("VITE_FIREBASE_VAPID_KEY"),
    authEmulator: env("VITE_FIREBASE_AUTH_EMULATOR"),
  };
  return settings.apiKey && settings.projectId ? settings : undefined;
}

function origin(): string {
  return typeof window !== "undefined" ? window.location.origin : "http://localhost";
}

/** The public OpenStreetMap tiles: fine for trying the app; production sets its own tile server. */
export const defaultTileUrl = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const defaultTileAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
/** The credit of the stand-in back end's drawn tiles. */
export const standInTileAttribution = "Map tiles: Quovi stand-in";
/** The provider's own search page, which a phone hands to its maps app. */
export const providerSearchOrigin = "https://www.google.com";

/** A production build opens the provider's search page; demo and test builds open the stand-in's. */
function mapSearchOrigin(): string {
  if (env("VITE_MAPS_ORIGIN")) return env("VITE_MAPS_ORIGIN");
  return import.meta.env.MODE === "production"
    ? providerSearchOrigin
    : env("VITE_BACKEND_ORIGIN") || origin();
}

/**
 * Without a setting, a production build dials Malaysia's emergency number, so the SOS button always
 * reaches someone; the demo and test builds dial a harmless placeholder.
 */
function defaultSosNumber(): string {
  return import.meta.env.MODE === "production" ? "999" : "1234567890";
}

/** The builds the end-to-end tests serve: the test build and the one against the Auth emulator. */
function isTestBuild(): boolean {
  return import.meta.env.MODE === "test" || import.meta.env.MODE === "emulator";
}

export function loadConfig(): AppConfig {
  const testBuild = isTestBuild();
  return {
    backendOrigin: env("VITE_BACKEND_ORIGIN") || origin(),
    mapsOrigin: env("VITE_MAPS_ORIGIN") || env("VITE_BACKEND_ORIGIN") || origin(),
    mapSearchOrigin: mapSearchOrigin(),
    // A test build never reaches the provider, whatever key the environment holds.
    mapsApiKey: testBuild ? "" : env("VITE_MAPS_API_KEY"),
    // A test build draws the stand-in's tiles, so the tests never reach a public tile server.
    mapTileUrl:
      env("VITE_MAP_TILE_URL") ||
      (testBuild ? `${env("VITE_BACKEND_ORIGIN") || origin()}/tiles/{z}/{x}/{y}.png` : defaultTileUrl),
    // The credit of the tiles drawn: a test build's are the stand-in's own.
    mapTileAttribution:
      env("VITE_MAP_TILE_ATTRIBUTION") ||
      (testBuild && !env("VITE_MAP_TILE_URL") ? standInTileAttribution : defaultTileAttribution),
    // A production build has no local verification, so neither a code nor its default.
    devSmsCode: import.meta.env.MODE === "production" ? "" : env("VITE_DEV_SMS_CODE") || "123456",
    requestTimeoutMs: Number(env("VITE_REQUEST_TIMEOUT_MS")) || 30000,
    sosNumber: env("VITE_SOS_NUMBER") || defaultSosNumber(),
    checkoutUrl: env("VITE_CHECKOUT_URL") || `${env("VITE_BACKEND_ORIGIN") || origin()}/payment/checkout`,
    gateway: {
      username: env("VITE_GATEWAY_USERNAME") || "mkg_fjdtj",
      merchantId: env("VITE_GATEWAY_MERCHANT_ID") || "quovi",
      password: env("VITE_GATEWAY_PASSWORD"),
      verificationKey: env("VITE_GATEWAY_VERIFICATION_KEY"),
    },
    firebase: firebaseSettings(),
  };
}

export const config: AppConfig = loadConfig();
