import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { decodeJsonObject, encodeJson } from "../utils/json";
import { done, failed, refused, type ActionOutcome } from "./outcome";
import { PendingActions, readShowsNotDone, resendFinding, type KeptAction } from "./pending-actions";
import { checkPasswordChange, keepPasswordChange, keptPasswordChanges } from "./pending-password";
import { checkProfileUpdate, keepProfileUpdate, keptKeyFor, keptProfileUpdates } from "./pending-profile";
import type { ProfileUpdate } from "./profile";

interface Note extends KeptAction {
  text: string;
}

const notes = new PendingActions<Note>("pendingNotes", (entry) => typeof entry.text === "string");

describe("the store of kept actions", () => {
  it("keeps each action under its key, replaces one of the same key and settles one at a time", () => {
    const { store } = createFakeServices();
    const first = notes.keep(store, { text: "a" });
    notes.keep(store, { text: "b" }, "key-b");
    notes.keep(store, { text: "b2" }, "key-b");
    expect(first.idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(notes.all(store)).toEqual([first, { text: "b2", idempotencyKey: "key-b" }]);
    expect(notes.find(store, "key-b")?.text).toBe("b2");
    notes.settle(store, first.idempotencyKey);
    expect(notes.all(store).map((n) => n.text)).toEqual(["b2"]);
    notes.settle(store, "key-b");
    // The last one leaves nothing behind: a start then sees that nothing waits.
    expect(store.has("pendingNotes")).toBe(false);
  });

  it.each<[string, string, string[]]>([
    ["not JSON", "{not json", []],
    ["not a list", JSON.stringify({ idempotencyKey: "k", text: "a" }), []],
    [
      "entries of the wrong form among good ones",
      JSON.stringify([
        null,
        "k",
        { text: "no key" },
        { idempotencyKey: 7, text: "a number for a key" },
        { idempotencyKey: "k1", text: 5 },
        { idempotencyKey: "k2", text: "kept" },
      ]),
      ["kept"],
    ],
  ])("ignores corrupted storage: %s", (_name, stored, texts) => {
    const { store } = createFakeServices();
    store.setText("pendingNotes", stored);
    expect(notes.all(store).map((n) => n.text)).toEqual(texts);
    // Keeping over it writes a clean list.
    notes.keep(store, { text: "new" }, "k3");
    expect(notes.all(store).map((n) => n.text)).toEqual([...texts, "new"]);
  });

  it("runs one check of a key at a time: a second one started meanwhile gets the first one's result", async () => {
    let runs = 0;
    let finish!: (value: string) => void;
    const check = () => {
      runs++;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = notes.checkOnce("k", check);
    const second = notes.checkOnce("k", check);
    finish("done");
    expect([await first, await second, runs]).toEqual(["done", "done", 1]);
    // Once it has ended, a later check runs again.
    const third = notes.checkOnce("k", check);
    finish("again");
    expect([await third, runs]).toEqual(["again", 2]);
  });

  it.each<[string, ActionOutcome<void, string>, string]>([
    ["done", done(), "done"],
    ["refused", refused("no"), "notDone"],
    ["another status", failed("status", "status 500"), "notDone"],
    ["a reply of the wrong form", failed("malformed", "x"), "notDone"],
    ["not sent", failed("unreachable", "offline"), "unknown"],
    ["no reply again", { kind: "unknown", detail: "time-out" }, "unknown"],
  ])("a re-send under the kept key that ends %s finds the first %s", (_name, outcome, finding) => {
    expect(resendFinding(outcome)).toBe(finding);
  });

  it("a read that does not show an action means not done only a cycle after it was sent", () => {
    expect(readShowsNotDone(1_000, 1_000 + 29_999)).toBe(false);
    expect(readShowsNotDone(1_000, 1_000 + 30_000)).toBe(true);
    expect(readShowsNotDone(Number.NaN, 5)).toBe(true);
  });

  it("a kept record keeps its numbers' own texts", () => {
    const job = decodeJsonObject('{"trId": 12, "price": 4.50, "name": "A\\"B", "toll": null}')!;
    expect(decodeJsonObject(encodeJson(job))).toEqual(job);
    expect(encodeJson(job)).toBe('{"trId":12,"price":4.50,"name":"A\\"B","toll":null}');
  });
});

const update: ProfileUpdate = {
  uid: "7",
  name: "Aiman New",
  phone: "+60123456789",
  email: "a@b.c",
  photo: "",
  ext: undefined,
  brand: "Perodua",
  model: "Myvi",
  color: "Red",
  nop: "WXY 1",
  prImage: "p.jpg",
  hasPhoto: "no",
};

describe("a kept profile update", () => {
  it.each<[string, FakeAnswer, string, string, boolean]>([
    ["done", json({ uid: "7", name: "Aiman New" }), "done", "Aiman New", false],
    ["refused (JSON null)", json(null), "notDone", "Aiman", false],
    ["no reply again", "lost", "unknown", "Aiman", true],
    ["not sent", "unreachable", "unknown", "Aiman", true],
  ])("is checked by one send under its key: %s", async (_name, answer, finding, name, stillKept) => {
    const { store } = createFakeServices();
    store.setText("uid", "7");
    store.setText("name", "Aiman");
    const http = new FakeHttp().replyOnce("updateDriverProfile.php", answer);
    keepProfileUpdate(store, update, "tap-1");
    const check = await checkProfileUpdate(http, store);
    expect(check?.finding).toBe(finding);
    expect(http.sent().map((r) => [r.script, r.idempotencyKey, r.fields[1]])).toEqual([
      ["updateDriverProfile.php", "tap-1", ["name", "Aiman New"]],
    ]);
    expect(store.getText("name")).toBe(name);
    expect(keptProfileUpdates.all(store).length === 1).toBe(stillKept);
  });

  it("only the latest is kept, only for its driver, and the same form again finds its key", async () => {
    const { store } = createFakeServices();
    keepProfileUpdate(store, { ...update, name: "Older" }, "tap-1");
    keepProfileUpdate(store, update, "tap-2");
    expect(keptProfileUpdates.all(store).map((k) => k.idempotencyKey)).toEqual(["tap-2"]);
    expect(keptKeyFor(store, update)).toBe("tap-2");
    expect(keptKeyFor(store, { ...update, color: "Blue" })).toBeUndefined();
    store.setText("uid", "8");
    const http = new FakeHttp();
    expect(await checkProfileUpdate(http, store)).toBeUndefined();
    expect(http.sent()).toEqual([]);
  });
});

describe("a kept password change", () => {
  it.each<[string, FakeAnswer, string, string, boolean]>([
    ["done: the new password is the stored one", text("ok"), "done", "new-pass", false],
    ["a reply that is not ok: not done, the old one stays", text("error"), "notDone", "old-pass", false],
    ["no reply again: still kept", "lost", "unknown", "old-pass", true],
  ])("is checked by one send under its key; %s", async (_name, answer, finding, stored, stillKept) => {
    const { store, credentials } = createFakeServices();
    store.setText("uid", "7");
    await credentials.writePassword("old-pass");
    await keepPasswordChange(store, credentials, {
      uid: "7",
      newPassword: "new-pass",
      idempotencyKey: "tap-1",
    });
    const http = new FakeHttp().replyOnce("changepassword.php", answer);
    expect((await checkPasswordChange(http, store, credentials))?.finding).toBe(finding);
    expect(http.sent().map((r) => [r.idempotencyKey, r.fields])).toEqual([
      [
        "tap-1",
        [
          ["uid", "7"],
          ["newPassword", "new-pass"],
        ],
      ],
    ]);
    expect(await credentials.readPassword()).toBe(stored);
    expect(keptPasswordChanges.all(store).length === 1).toBe(stillKept);
    expect((await credentials.readPendingPassword()) !== undefined).toBe(stillKept);
  });

  it("is kept in the store without the password, which stays in the credential store", async () => {
    const { store, credentials } = createFakeServices();
    await keepPasswordChange(store, credentials, { uid: "7", newPassword: "new-pass", idempotencyKey: "k" });
    expect(store.getText("pendingPasswordChanges")).not.toContain("new-pass");
    expect(credentials.pendingPassword).toBe("new-pass");
  });

  it("without its sealed password is dropped, unsent", async () => {
    const { store, credentials } = createFakeServices();
    store.setText("uid", "7");
    keptPasswordChanges.keep(store, { uid: "7" }, "k");
    const http = new FakeHttp();
    expect(await checkPasswordChange(http, store, credentials)).toBeUndefined();
    expect(http.sent()).toEqual([]);
    expect(keptPasswordChanges.all(store)).toEqual([]);
  });
});
