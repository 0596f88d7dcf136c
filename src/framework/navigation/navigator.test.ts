/*
 * Drives the navigator without drawing anything: plain strings stand as route elements, and the
 * stack is read back through `routes`. Direct stack changes come first, then screens whose `build`
 * may return a promise, the rule that the last page stays, and the notice given to a page below.
 * Results that a test does not need are dropped with `void`, as such a promise settles only when
 * its route leaves the stack. Loading tests keep a promise's resolve or reject function and let
 * microtasks run before they look at the stack.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator, screenLoadFailedText } from "./navigator";
import * as toastModule from "../ui/toast";
import { loggedLines } from "../../testing/preambles";

describe("Navigator", () => {
  it("resolves a push with the result of its pop", async () => {
    const nav = new Navigator();
    void nav.push("home");
    const result = nav.push<string>("card");
    nav.pop("accepted");
    expect(await result).toBe("accepted");
    expect(nav.routes.map((r) => r.element)).toEqual(["home"]);
  });

  it("back: a handler may keep the route; a dismissible dialog closes; the last page stays", () => {
    const nav = new Navigator();
    void nav.push("login");
    nav.handleBack();
    expect(nav.routes).toHaveLength(1);
    void nav.push("dialog", { kind: "dialog", barrierDismissible: false });
    // Back on a dialog that is not dismissible is used up: the dialog stays, and the page under it
    // is not popped instead.
    nav.handleBack();
    expect(nav.routes).toHaveLength(2);
    // `removeRoute` does not look at `barrierDismissible`, so code can still close this dialog.
    nav.removeRoute(nav.top!);
    void nav.push("page");
    nav.top!.backHandler = () => true;
    nav.handleBack();
    expect(nav.routes).toHaveLength(2);
  });

  it("replaces a route in place and clears the stack for a named route", async () => {
    const nav = new Navigator({ "/login": () => "login" });
    void nav.push("splash");
    const login = nav.routes[0]!;
    void nav.push("dialog", { kind: "dialog" });
    // `login` holds the splash route at index 0; the new page takes that index and the dialog
    // stays above it.
    void nav.replace(login, "signup");
    expect(nav.routes.map((r) => r.element)).toEqual(["signup", "dialog"]);
    const removed = nav.routes[1]!;
    void nav.pushNamedAndRemoveUntil("/login");
    expect(nav.routes.map((r) => r.element)).toEqual(["login"]);
    expect(removed.onStack).toBe(false);
  });

  it("tells whether a page is uncovered: dialogs do not cover, pages do", () => {
    const nav = new Navigator();
    void nav.push("home");
    const home = nav.top!;
    void nav.push("menu", { kind: "dialog" });
    expect(nav.isUncovered(home)).toBe(true);
    void nav.push("wallet");
    expect(nav.isUncovered(home)).toBe(false);
  });
});

describe("Navigator: screens by name", () => {
  const later = <T>(value: T) => Promise.resolve(value);

  it("loads a screen before pushing it: nothing shows until its code is in, then it opens in one step", async () => {
    const nav = new Navigator();
    void nav.push("home");
    let release!: (element: string) => void;
    const opened = nav.pushScreen({
      name: "wallet",
      // `pushScreen` calls `build` before it returns, so `release` is set by the time the test
      // uses it.
      build: () => new Promise((resolve) => (release = resolve)),
    });
    expect(nav.routes.map((r) => r.element)).toEqual(["home"]);
    release("wallet");
    // The push happens in a `then` callback, so the stack changes only after the test yields to
    // the microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes.map((r) => [r.element, r.name])).toEqual([
      ["home", undefined],
      ["wallet", "wallet"],
    ]);
    nav.pop(true);
    expect(await opened).toBe(true);
  });

  it("a second push while a screen's code loads opens nothing; after a failed load the next one does", async () => {
    vi.spyOn(toastModule, "showToast").mockImplementation(() => undefined);
    const nav = new Navigator();
    void nav.push("home");
    let release!: (element: string) => void;
    let fail!: (error: Error) => void;
    const first = nav.pushScreen({
      name: "bankAccount",
      build: () => new Promise((resolve) => (release = resolve)),
    });
    // `loadingPush` is set whatever the screen's name, so both calls resolve undefined without
    // calling their `build`.
    const second = nav.pushScreen({ name: "bankAccount", build: () => later("bank account again") });
    const other = nav.pushScreen({ name: "wallet", build: () => later("wallet") });
    expect(await second).toBeUndefined();
    expect(await other).toBeUndefined();
    release("bank account");
    await later(undefined);
    await later(undefined);
    expect(nav.routes.map((r) => r.element)).toEqual(["home", "bank account"]);
    nav.pop();
    expect(await first).toBeUndefined();

    const failing = nav.pushScreen({
      name: "wallet",
      build: () => new Promise((_, reject) => (fail = reject)),
    });
    fail(new Error("Failed to fetch dynamically imported module"));
    // The rejection handler clears `loadingPush`; waiting for it here lets the next `pushScreen`
    // through.
    expect(await failing).toBeUndefined();
    void nav.pushScreen({ name: "wallet", build: () => later("wallet") });
    await later(undefined);
    await later(undefined);
    expect(nav.routes.map((r) => r.element)).toEqual(["home", "wallet"]);
  });

  it.each([
    ["a rejected chunk", () => Promise.reject(new Error("Failed to fetch dynamically imported module"))],
    [
      "a loader that throws",
      () => {
        // Thrown before any promise exists, so the `try` around `build` catches it rather than the
        // rejection handler.
        throw new Error("boom");
      },
    ],
  ])("%s pushes nothing, says so in a toast and resolves undefined", async (_, build) => {
    const toast = vi.spyOn(toastModule, "showToast").mockImplementation(() => undefined);
    const nav = new Navigator();
    void nav.push("home");
    // Only `pushScreen` checks `loadingPush`, so both replacements still run `build` while the
    // first load is pending: three calls, three failures.
    const results = await Promise.all([
      nav.pushScreen({ name: "wallet", build }),
      nav.replaceScreen(nav.top!, { name: "signUp", build }),
      nav.pushReplacementScreen({ name: "signUp", build }),
    ]);
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(nav.routes.map((r) => r.element)).toEqual(["home"]);
    // The old route completes only inside `replace`, which a failed build does not reach, so home
    // is still live.
    expect(nav.top!.onStack).toBe(true);
    expect(toast.mock.calls).toEqual(Array(3).fill([screenLoadFailedText, { tone: "dark" }]));
    expect(loggedLines()).toHaveLength(3);
  });

  it("replaces by name where the old route stands, and pushes when it has gone meanwhile", async () => {
    const nav = new Navigator();
    void nav.push("splash");
    void nav.push("login");
    const login = nav.top!;
    void nav.replaceScreen(login, { name: "signUp", build: () => later("signup") });
    await later(undefined);
    await later(undefined);
    expect(nav.routes.map((r) => r.element)).toEqual(["splash", "signup"]);
    expect(login.onStack).toBe(false);
    // `login` has left the stack, so `replace` finds index -1 and pushes. This `build` returns a
    // plain string, so the push is done when the call returns and nothing is awaited.
    void nav.replaceScreen(login, { name: "home", build: () => "home" });
    expect(nav.routes.map((r) => r.element)).toEqual(["splash", "signup", "home"]);
  });
});

describe("Navigator: the stack never empties", () => {
  it("keeps the last page on pop, removeRoute and back; dialogs above it still close", () => {
    const nav = new Navigator();
    void nav.push("signup");
    const only = nav.top!;
    void nav.push("dialog", { kind: "dialog" });
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(only)).toBe(false);
    nav.handleBack();
    expect(nav.routes.map((r) => r.element)).toEqual(["signup"]);
    expect(only.onStack).toBe(true);
  });
});

describe("Navigator: a change told to the page below", () => {
  /** A stack of pages by name, each recording when it hears of a change above it. */
  function stackOf(...names: string[]) {
    const nav = new Navigator();
    const heard: string[] = [];
    for (const name of names) {
      void nav.push(name);
      // Set after the push, when `top` is the page just added.
      nav.top!.onChangedAbove = () => heard.push(name);
    }
    const route = (name: string) => nav.routes.find((r) => r.element === name)!;
    return { nav, heard, route };
  }

  it("is heard once, when the page below is the top page again; dialogs above it do not cover it", () => {
    const { nav, heard, route } = stackOf("wallet", "top-up");
    // Marks wallet, the page below top-up, but top-up is still the top page, so the notice waits.
    nav.changedBelow(route("top-up"));
    expect(heard).toEqual([]);
    void nav.push("notice", { kind: "dialog" });
    // Top-up goes from under the dialog. `topPage` skips dialogs, so wallet counts as the top page
    // and hears at once.
    nav.removeRoute(route("top-up"));
    expect(heard).toEqual(["wallet"]);
    nav.pop();
    void nav.push("settings");
    nav.pop();
    // The mark is cleared before the callback runs, so uncovering wallet again does not repeat the
    // notice.
    expect(heard).toEqual(["wallet"]);
  });

  it("is heard at once when the changing screen has already closed; a page left hears nothing", () => {
    const { nav, heard, route } = stackOf("menu", "wallet", "top-up");
    const topUp = route("top-up");
    nav.pop();
    // A closed route keeps its `below`, so wallet is still found, and being the top page it is
    // told within this call.
    nav.changedBelow(topUp);
    expect(heard).toEqual(["wallet"]);
    const wallet = route("wallet");
    void nav.push("top-up again");
    const again = nav.top!;
    nav.removeRoute(wallet);
    // `below` still points to wallet, which is off the stack, so the call ends there; menu is not
    // told in its place.
    nav.changedBelow(again);
    nav.pop();
    expect(heard).toEqual(["wallet"]);
  });

  it("a screen that took another's place tells the page that lay below that one", () => {
    const { nav, heard, route } = stackOf("form", "accounts");
    void nav.replace(route("accounts"), "accounts, new");
    // `replace` copied `below` from the old accounts route, so the notice goes to form.
    nav.changedBelow(nav.top!);
    nav.pop();
    expect(heard).toEqual(["form"]);
  });
});
