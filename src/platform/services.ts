import { createContext, useContext } from "react";
import type { AppConfig } from "../config";
import { WebCryptoCredentialStore, type CredentialStore } from "./credential-store";
import type { Directions } from "./directions";
import { FetchHttpClient, type HttpClient } from "./http";
import { FileInputImagePicker, type ImagePicker } from "./image-picker";
import { browserStorageArea, WebKeyValueStore, type KeyValueStore } from "./key-value-store";
import { LazyPushMessaging, lazyDirections, lazyLocation } from "./lazy-services";
import type { LocationService } from "./location";
import { WindowPaymentCheckout, type PaymentCheckout } from "./payment-checkout";
import { BrowserPictureCache, type PictureCache } from "./picture-cache";
import type { PhoneVerification } from "./phone-verification";
import { createPhoneVerification } from "./phone-verification-setup";
import { LocalPushMessaging, type PushMessaging } from "./push-messaging";
import { registerServiceWorker } from "./service-worker";
import { BrowserUrlLauncher, type UrlLauncher } from "./url-launcher";
import { BrowserClipboard, WebShareSheet, type Clipboard, type ShareSheet } from "./share";

/** Every platform service a screen state can reach. Tests build the same set from fakes. */
export interface Services {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  push: PushMessaging;
  phoneVerification: PhoneVerification;
  location: LocationService;
  directions: Directions;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  imagePicker: ImagePicker;
  checkout: PaymentCheckout;
  pictureCache: PictureCache;
}

/** Shown once when the browser keeps no site data: the app runs on memory until the page closes. */
export const memoryStorageNotice =
  "This browser does not let the app keep data: you will have to sign in again next time.";

let memoryStorageNoticed = false;

/** Whether touching the browser's IndexedDB is refused outright. */
function indexedDbDenied(): boolean {
  try {
    return !globalThis.indexedDB;
  } catch {
    return true;
  }
}

/**
 * The browser's services. `notice` shows the driver a message of the services themselves (the
 * memory-storage notice); the app passes its toast.
 */
export function createBrowserServices(config: AppConfig, notice: (text: string) => void): Services {
  const noticeMemoryStorage = (): void => {
    if (memoryStorageNoticed) return;
    memoryStorageNoticed = true;
    setTimeout(() => notice(memoryStorageNotice), 0);
  };
  const clipboard = new BrowserClipboard();
  // The back end's session cookie goes with every request to it; to another origin only when the
  // build names one (which must then allow credentials in its CORS replies).
  const crossOrigin = new URL(config.backendOrigin, location.href).origin !== location.origin;
  const http = new FetchHttpClient(config.requestTimeoutMs, crossOrigin ? "include" : "same-origin");
  const storage = browserStorageArea();
  const firebase = config.firebase;
  if (!storage.persistent || indexedDbDenied()) noticeMemoryStorage();
  return {
    store: new WebKeyValueStore(storage.area),
    credentials: new WebCryptoCredentialStore(undefined, noticeMemoryStorage),
    http,
    push: firebase?.vapidKey
      ? new LazyPushMessaging(() =>
          import("./firebase/messaging").then(
            (m) => new m.FirebasePushMessaging(firebase, () => registerServiceWorker()),
          ),
        )
      : new LocalPushMessaging(storage.area),
    phoneVerification: createPhoneVerification(config),
    location: lazyLocation(() => import("./location").then((m) => new m.BrowserLocationService())),
    directions: lazyDirections(() =>
      import("./directions").then((m) => m.createDirections(http, config.mapsOrigin, config.mapsApiKey)),
    ),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard,
    shareSheet: new WebShareSheet(clipboard),
    imagePicker: new FileInputImagePicker(),
    checkout: new WindowPaymentCheckout(config.checkoutUrl),
    pictureCache: new BrowserPictureCache(),
  };
}

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesContext");
  return services;
}
