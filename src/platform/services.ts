import { createContext, useContext } from "react";
import type { AppConfig } from "../config";
import { WebCryptoCredentialStore, type CredentialStore } from "./credential-store";
import { HttpDirections, type Directions } from "./directions";
import { FetchHttpClient, type HttpClient } from "./http";
import { FileInputImagePicker, type ImagePicker } from "./image-picker";
import { MemoryStorageArea, WebKeyValueStore, type KeyValueStore, type StorageArea } from "./key-value-store";
import { BrowserLocationService, type LocationService } from "./location";
import { WindowPaymentCheckout, type PaymentCheckout } from "./payment-checkout";
import type { PhoneVerification } from "./phone-verification";
import { createPhoneVerification } from "./phone-verification-setup";
import { LocalPushMessaging, type PushMessaging } from "./push-messaging";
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

function localStorageArea(): StorageArea {
  try {
    const probe = "quovi.probe";
    localStorage.setItem(probe, "1");
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return new MemoryStorageArea();
  }
}

export function createBrowserServices(config: AppConfig): Services {
  const clipboard = new BrowserClipboard();
  const http = new FetchHttpClient(config.requestTimeoutMs);
  return {
    store: new WebKeyValueStore(localStorageArea()),
    credentials: new WebCryptoCredentialStore(),
    http,
    push: new LocalPushMessaging(typeof localStorage === "undefined" ? undefined : localStorage),
    phoneVerification: createPhoneVerification(config),
    location: new BrowserLocationService(),
    directions: new HttpDirections(http, config.mapsOrigin, config.mapsApiKey),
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
