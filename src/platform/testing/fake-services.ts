/*
 * Builds a fresh set of fakes on each call, so tests that call it separately share no stored
 * values or recorded calls.
 */
import { MemoryStorageArea, WebKeyValueStore } from "../key-value-store";
import type { Services } from "../services";
import { FakeHttp } from "./fake-http";
import { FakeImagePicker } from "./fake-image-picker";
import { FakePhoneVerification, FakePush, MemoryCredentialStore } from "./fakes";
import { FakeClipboard, FakeShareSheet } from "./fake-share";

/** The services of a test: every member is a fake the test can script and inspect. */
export interface FakeServices extends Services {
  /**
   * Members are redeclared with their fake types, so a test reaches the extra fields without a
   * cast.
   */
  store: WebKeyValueStore;
  /**
   * Not part of Services: this is the area underneath the store, exposed for direct access.
   */
  storage: MemoryStorageArea;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  push: FakePush;
  phoneVerification: FakePhoneVerification;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  imagePicker: FakeImagePicker;
}

export function createFakeServices(): FakeServices {
  // One instance serves both as the exposed area and as the store's backing.
  const storage = new MemoryStorageArea();
  return {
    storage,
    store: new WebKeyValueStore(storage),
    credentials: new MemoryCredentialStore(),
    http: new FakeHttp(),
    push: new FakePush(),
    phoneVerification: new FakePhoneVerification(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(),
  };
}
