/*
 * Builds a fresh set of services for a test, typed by concrete classes so that the test reaches
 * their scripting methods while app code sees plain `Services`. Two members lean on another one:
 * `store` is built over `storage`, and `directions` sends through `http`. Each call makes new
 * instances, so a test inspects the same set it handed to the code.
 */
import { MemoryStorageArea, WebKeyValueStore } from "../platform/key-value-store";
import type { Services } from "../platform/services";
import { HttpDirections } from "../platform/directions";
import { FakeHttp } from "./fake-http";
import { FakeImagePicker } from "./fake-image-picker";
import { FakePhoneVerification, FakePush, MemoryCredentialStore } from "./fakes";
import { FakeLocation } from "./fake-location";
import { FakeUrlLauncher } from "./fake-url-launcher";
import { FakePaymentCheckout } from "./fake-payment-checkout";
import { FakeClipboard, FakeShareSheet } from "./fake-share";
import { FakePictureCache } from "./fake-picture-cache";

/** The services of a test: every member is a fake the test can script and inspect. */
export interface FakeServices extends Services {
  store: WebKeyValueStore;
  storage: MemoryStorageArea;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  push: FakePush;
  phoneVerification: FakePhoneVerification;
  location: FakeLocation;
  directions: HttpDirections;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  imagePicker: FakeImagePicker;
  checkout: FakePaymentCheckout;
  pictureCache: FakePictureCache;
}

export function createFakeServices(): FakeServices {
  const storage = new MemoryStorageArea();
  // One instance serves both `http` and `directions`: an answer set with `reply("json", ...)`
  // reaches directions only because they share it. With none scripted or held, such a request is
  // recorded and then rejects with a `SocketError`.
  const http = new FakeHttp();
  return {
    storage,
    store: new WebKeyValueStore(storage),
    credentials: new MemoryCredentialStore(),
    http,
    push: new FakePush(),
    phoneVerification: new FakePhoneVerification(),
    location: new FakeLocation(),
    // Directions requests go through the fake HTTP, as script "json".
    directions: new HttpDirections(http, "https://maps.test", "test-maps-key"),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(),
    checkout: new FakePaymentCheckout(),
    pictureCache: new FakePictureCache(),
  };
}
