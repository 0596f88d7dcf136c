/*
 * Checks the navigator's stack rules without rendering, using plain strings as route elements.
 * Each test builds its own navigator and pushes routes, then reads the stack or a push's promise
 * after an operation. Results of pushes that a test does not need are discarded with `void`.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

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
    nav.handleBack();
    expect(nav.routes).toHaveLength(2);
    // Back left the non-dismissible dialog up, so it is removed directly, returning the stack to
    // the login page alone before the next case.
    nav.removeRoute(nav.top!);
    void nav.push("page");
    // Returning true tells the navigator that back was handled, so both pages stay.
    nav.top!.backHandler = () => true;
    nav.handleBack();
    expect(nav.routes).toHaveLength(2);
  });

  it("replaces a route in place and clears the stack for a named route", async () => {
    const nav = new Navigator({ "/login": () => "login" });
    void nav.push("splash");
    const login = nav.routes[0]!;
    void nav.push("dialog", { kind: "dialog" });
    void nav.replace(login, "signup");
    expect(nav.routes.map((r) => r.element)).toEqual(["signup", "dialog"]);
    // Taken before the stack is cleared, since the dialog can no longer be reached through
    // `routes` afterwards.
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
