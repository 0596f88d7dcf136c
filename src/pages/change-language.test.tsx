/*
 * Tests how the language screen loads its list, switches the interface and reports the choice,
 * using fake HTTP and storage services. Most tests open a bare state through `languageState`, let
 * the load settle, call `changeLanguage` and then inspect the store and the recorded requests.
 * Locale switches are caught in `switched`, which is renewed before each test. The last group
 * renders the page and follows the mark from tile to tile.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json, text, type FakeAnswer } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { openState, renderScreen } from "../testing/harness";
import { application, type AppLocale } from "../utils/application";
import { baseUrlQV } from "../utils/constants";
import { ChangeLanguagePage, ChangeLanguagePageState } from "./change-language";

/**
 * "Malay" is listed twice on purpose of the lookup: the first match wins, so the tests expect id 9
 * and not 11. "Chinese" is absent, which gives the case without a report.
 */
const serverList = [
  { id: "4", language: "English" },
  { id: "9", language: "Malay" },
  { id: "11", language: "Malay" },
];

let switched: AppLocale[];
let saved: typeof application.onLocaleChanged;
beforeEach(() => {
  switched = [];
  // `application` is shared by the whole module, so its handler is kept here and put back
  // afterwards; otherwise the recorder would leak into later tests.
  saved = application.onLocaleChanged;
  application.onLocaleChanged = (locale) => switched.push(locale);
});
afterEach(() => {
  application.onLocaleChanged = saved;
});

/**
 * Replies and stored values must be in place before `openState`, because opening the state already
 * requests the list and reads the stored language. "held" leaves that request unanswered.
 */
function languageState(languages: FakeAnswer | "held", lang?: string) {
  const services = createFakeServices();
  services.store.setText("uid", "1");
  if (lang) services.store.setText("lang", lang);
  if (languages === "held") services.http.hold("getLanguages.php");
  else services.http.reply("getLanguages.php", languages);
  services.http.reply("changeLanguage.php", text("ok"));
  return openState(ChangeLanguagePageState, { services });
}

describe("loading", () => {
  it("GETs the list under the shared base URL and marks the stored language, or English", async () => {
    const { state, services } = languageState(json(serverList), "Chinese");
    await vi.waitFor(() => expect(state.serverLanguages).toHaveLength(3));
    expect(services.http.sent("getLanguages.php").map((r) => [r.method, r.url])).toEqual([
      ["GET", `${baseUrlQV}getLanguages.php`],
    ]);
    expect(state.currentLanguage).toBe("Chinese");
    // No wait is needed here: the stored language is read without awaiting anything, so the
    // fallback is set as soon as the state opens.
    expect(languageState(json([])).state.currentLanguage).toBe("English");
  });

  it.each([
    ["status 500", json(serverList, 500)],
    ["a body that is not a list", json({ id: "9", language: "Malay" })],
    ["unreachable", "unreachable" as const],
  ])("%s leaves the list empty", async (_name, answer) => {
    const { state } = languageState(answer);
    // Lets the pending load finish first. Without it the list would be empty merely because the
    // answer had not arrived yet.
    await act(async () => {});
    expect(state.serverLanguages).toEqual([]);
  });
});

describe("a tap on a language", () => {
  // The last column holds the fields expected in the report, or undefined where no request may be
  // sent.
  it.each([
    [
      "the list has arrived",
      json(serverList),
      "Malay",
      [
        ["uid", "1"],
        ["lang", "9"],
      ],
    ],
    [
      "the list has arrived (English)",
      json(serverList),
      "English",
      [
        ["uid", "1"],
        ["lang", "4"],
      ],
    ],
    ["the list lacks the name", json(serverList), "Chinese", undefined],
    ["the list failed", text("oops"), "Malay", undefined],
    ["the list has not arrived", "held" as const, "Malay", undefined],
  ])("when %s: switches, stores the name, marks it, reports %j", async (_name, languages, name, report) => {
    const { state, services } = languageState(languages);
    await act(async () => {});
    await state.changeLanguage(name);
    const code = { English: "en", Chinese: "zh", Malay: "ms" }[name];
    expect(switched).toEqual([{ languageCode: code, countryCode: "" }]);
    expect(services.store.getText("lang")).toBe(name);
    expect(state.currentLanguage).toBe(name);
    // Wrapping `report` in a list also checks the count: exactly one request, or none.
    expect(services.http.sent("changeLanguage.php").map((r) => r.fields)).toEqual(report ? [report] : []);
  });

  it("repeats every step for the language already marked; a failed report changes nothing", async () => {
    const { state, services } = languageState(json(serverList), "Malay");
    await act(async () => {});
    // Set after opening, since `languageState` prepares a successful answer for the report.
    services.http.reply("changeLanguage.php", "unreachable");
    await state.changeLanguage("Malay");
    await state.changeLanguage("Malay");
    expect(switched).toHaveLength(2);
    expect(services.http.sent("changeLanguage.php")).toHaveLength(2);
    expect(state.currentLanguage).toBe("Malay");
  });

  it("without a stored uid reports the text null", async () => {
    const { state, services } = languageState(json(serverList));
    // Removing the uid after opening still takes effect, because it is read at the time of the
    // change.
    services.store.remove("uid");
    await act(async () => {});
    await state.changeLanguage("Malay");
    expect(services.http.sent("changeLanguage.php")[0]!.fields).toEqual([
      ["uid", "null"],
      ["lang", "9"],
    ]);
  });
});

describe("ChangeLanguagePage", () => {
  it("shows the three tiles in order, and the mark moves to the tapped one", async () => {
    const { services } = renderScreen(<ChangeLanguagePage />, {
      services: (() => {
        // The services are filled before the first render, as the page starts loading when it
        // opens.
        const s = createFakeServices();
        s.http.reply("getLanguages.php", json(serverList)).reply("changeLanguage.php", text("ok"));
        s.store.setText("lang", "English");
        return s;
      })(),
    });
    await act(async () => {});
    // Results come in document order, so filtering out other buttons leaves the tiles in the order
    // shown.
    const tiles = screen
      .getAllByRole("button")
      .filter((b) => ["English", "Chinese", "Malay"].includes(b.textContent));
    expect(tiles.map((t) => t.textContent)).toEqual(["English", "Chinese", "Malay"]);
    // The text sits in a span, so `closest` climbs to the tile that carries the mark. An unchosen
    // tile has no such attribute, hence null.
    expect(screen.getByText("English").closest("[aria-current]")).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText("Malay"));
    });
    expect(screen.getByText("Malay").closest("[aria-current]")).not.toBeNull();
    expect(screen.getByText("English").closest("[aria-current]")).toBeNull();
    expect(services.store.getText("lang")).toBe("Malay");
  });
});
