import { createContext, useContext } from "react";
import type { AppConfig } from "../config";
import { showToast } from "../framework/toast";
import { WebCryptoCredentialStore, type CredentialStore } from "./credential-store";
import { createDirections, type Directions } from "./directions";
import { FetchHttpClient, type HttpClient } from "./http";
import { FileInputImagePicker, type ImagePicker } from "./image-picker";
import { browserStorageArea, WebKeyValueStore, type KeyValueStore } from "./key-value-store";
import { BrowserLocationService, type LocationService } from "./location";
import { WindowPaymentCheckout, type PaymentCheckout } from "./payment-checkout";
import { FirebasePushMessaging } from "./firebase/messaging";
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
}

/** Shown once when the browser keeps no site data: the app runs on memory until the page closes. */
export const memoryStorageNotice =
  "This browser does not let the app keep data: you will have to sign in again next time.";

let memoryStorageNoticed = false;

function noticeMemoryStorage(): void {
  if (memoryStorageNoticed) return;
  memoryStorageNoticed = true;
  setTimeout(() => showToast(memoryStorageNotice, { durationMs: 10_000, tone: "dark" }), 0);
}

/** Whether touching the browser's IndexedDB is refused outright. */
function indexedDbDenied(): boolean {
  try {
    return !globalThis.indexedDB;
  } catch {
    return true;
  }
}

export function createBrowserServices(config: AppConfig): Services {
  const clipboard = new BrowserClipboard();
  const http = new FetchHttpClient(config.requestTimeoutMs);
  const storage = browserStorageArea();
  if (!storage.persistent || indexedDbDenied()) noticeMemoryStorage();
  return {
    store: new WebKeyValueStore(storage.area),
    credentials: new WebCryptoCredentialStore(undefined, noticeMemoryStorage),
    http,
    push: config.firebase?.vapidKey
      ? new FirebasePushMessaging(config.firebase, () => registerServiceWorker())
      : new LocalPushMessaging(storage.area),
    phoneVerification: createPhoneVerification(config),
    location: new BrowserLocationService(),
    directions: createDirections(http, config.mapsOrigin, config.mapsApiKey),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard,
    shareSheet: new WebShareSheet(clipboard),
    imagePicker: new FileInputImagePicker(),
    checkout: new WindowPaymentCheckout(config.checkoutUrl),
  };
}

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside ServicesContext");
  return services;
}
