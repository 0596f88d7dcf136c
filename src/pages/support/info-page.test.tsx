/*
 * Checks the three information pages and the state class they share, with a fake HTTP service in
 * place of the back end. The first group runs the same loading sequence on each page component.
 * The second works on the state directly for failed replies and logging, then on the rendered
 * about page for the exact HTML that reaches the view.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrl } from "../../utils/constants";
import { AboutUsPage } from "./about-us";
import { contentIndent, InfoPageState, type InfoPageKind } from "./info-page";
import { PrivacyPolicyPage } from "./privacy-policy";
import { TnCPage } from "./terms-and-conditions";
import { withEnglishTexts, loggedLines } from "../../testing/preambles";

// The expected titles are the English ones, which the pages look up by translation key.
withEnglishTexts();

/**
 * Each row holds a function and not an element, so the page is created inside the test that
 * renders it, followed by its script and its title.
 */
const pages: [string, () => React.ReactNode, string, string][] = [
  ["AboutUsPage", () => <AboutUsPage />, "getAboutUs.php", "About Us"],
  ["PrivacyPolicyPage", () => <PrivacyPolicyPage />, "getPrivacyPolicy.php", "Privacy Policy"],
  ["TnCPage", () => <TnCPage />, "getTnC.php", "Terms & Conditions"],
];

describe.each(pages)("%s", (_name, page, script, title) => {
  it("sends only app=2 to its script; the heading comes with the content, after the spinner", async () => {
    const services = createFakeServices();
    services.http.hold(script);
    renderScreen(page(), { services });
    // Comparing the whole list proves two things at once: a single request is open, and app is its
    // only field.
    expect(services.http.openRequests().map((r) => [r.url, r.fields])).toEqual([
      [`${baseUrl}${script}`, [["app", "2"]]],
    ]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { name: title })).toHaveLength(1); // the app bar only
    services.http.answerHeld(script, json({ det: "<p>Hello <b>driver</b></p>" }));
    // The bold tag puts "driver" into an element of its own. Finding it by that word alone shows
    // that the reply was rendered as HTML and not as plain text.
    expect(await screen.findByText("driver")).toBeInTheDocument();
    // The app bar's title and the heading above the content.
    expect(screen.getAllByRole("heading", { name: title })).toHaveLength(2);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });
});

describe("InfoPageState", () => {
  // The answer's type is read from the second parameter of the fake's reply method, so the table
  // follows that signature.
  it.each<[string, Parameters<ReturnType<typeof createFakeServices>["http"]["reply"]>[1]]>([
    ["status 500", json({ det: "<p>x</p>" }, 500)],
    ["a malformed body", text("<html>")],
    ["no det", json({ other: "x" })],
    ["a det that is not a text", json({ det: { p: "x" } })],
    ["a det sent as a number", text('{"det": 12}')],
    ["no connection", "unreachable"],
  ])("%s leaves the page empty", async (_name, answer) => {
    const services = createFakeServices();
    services.http.reply("getTnC.php", answer);
    const { state } = openState(InfoPageState, { services, widget: "terms" as InfoPageKind });
    // load() sets isLoading to true before it waits for the reply, so false here means that the
    // reply was handled and not that loading has yet to start.
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.htmlContent).toBe("");
  });

  it.each([
    ["privacy", "getPrivacyPolicy.php"],
    ["about", "getAboutUs.php"],
    ["terms", "getTnC.php"],
  ] as const)("a failure of %s writes one line naming %s, without the reply's body", async (kind, script) => {
    const services = createFakeServices();
    // The body has a valid det, so the text could be found in the log if the reply were written
    // there.
    services.http.reply(script, json({ det: "private text" }, 500));
    const { state } = openState(InfoPageState, { services, widget: kind });
    await waitFor(() => expect(state.isLoading).toBe(false));
    const lines = loggedLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(script);
    expect(lines[0]).not.toContain("private text");
  });

  it("gives the view 14 spaces before the HTML, also when none arrived", async () => {
    const services = createFakeServices();
    services.http.reply("getAboutUs.php", json({ det: "" }));
    renderScreen(<AboutUsPage />, { services });
    const view = await screen.findByTestId("info-html");
    // Spells the 14 spaces out. Without this line the next check would hold for an indent of
    // whatever length.
    expect(contentIndent).toBe("              ");
    expect(view.innerHTML).toBe(contentIndent);
  });

  it("renders hostile HTML sanitised", async () => {
    const services = createFakeServices();
    // Four kinds of active content stand beside harmless text: a script element, an event
    // attribute, a javascript: link and an iframe.
    services.http.reply(
      "getAboutUs.php",
      json({
        det: '<p>ok</p><script>window.__x=1</script><img src=x onerror="window.__x=2"><a href="javascript:window.__x=3">l</a><iframe src="https://e.test"></iframe>',
      }),
    );
    renderScreen(<AboutUsPage />, { services });
    const view = await screen.findByTestId("info-html");
    await screen.findByText("ok");
    expect(view.querySelectorAll("script, iframe, [onerror]")).toHaveLength(0);
    // The link's text stays on the page and only its target is removed.
    expect(screen.getByText("l").getAttribute("href")).toBeNull();
  });
});
