/*
 * Feeds hostile and ordinary markup through the HTML sanitiser and checks what is left. Some tests
 * render the component into the page, so that anything still live could run; others put the string
 * from `sanitizeHtml` into a detached element and query it, or compare it as text. The live check
 * rests on one shared flag, `window.__pwned`, which is cleared after each test. One test watches
 * the browser's parser instead, because the result alone cannot show what the parser was given.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HtmlView, sanitizeHtml } from "./html-view";

/**
 * Each piece that could run writes its own word to the flag, so a failed check names the piece
 * that got through.
 */
const hostile = [
  "<h2>About</h2>",
  "<p>Safe <b>bold</b> text</p>",
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  "<a href=\"javascript:window.__pwned='link'\">click me</a>",
  '<a href="https://example.test/ok">fine link</a>',
  '<iframe src="https://evil.test/"></iframe>',
  "<div onclick=\"window.__pwned = 'click'\">tap</div>",
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/y">',
].join("");

declare global {
  interface Window {
    __pwned?: string;
  }
}

// The flag sits on a window shared by these tests; a value left behind would fail a later check
// that had done nothing wrong.
afterEach(() => {
  delete window.__pwned;
});

describe("HtmlView", () => {
  it("keeps plain formatting and safe links", () => {
    render(<HtmlView html={hostile} data-testid="html" />);
    const view = screen.getByTestId("html");
    expect(view.querySelector("h2")).toHaveTextContent("About");
    expect(view.querySelector("b")).toHaveTextContent("bold");
    expect(screen.getByText("fine link")).toHaveAttribute("href", "https://example.test/ok");
  });

  it("drops scripts, handlers, script links, frames and embedded objects, and nothing runs", async () => {
    const onError = vi.fn();
    window.addEventListener("error", onError);
    render(<HtmlView html={hostile} data-testid="html" />);
    const view = screen.getByTestId("html");
    expect(view.querySelectorAll("script, iframe, frame, object, embed")).toHaveLength(0);
    // Tests the name prefix rather than a list of known handlers, so any `on...` attribute on any
    // element fails.
    for (const element of view.querySelectorAll("*")) {
      for (const attribute of element.getAttributeNames()) {
        expect(attribute.startsWith("on")).toBe(false);
      }
    }
    const link = screen.getByText("click me");
    // The link element and its text stay and only the address goes; the fallback turns a missing
    // `href` into a string that the pattern can test.
    expect(link.getAttribute("href") ?? "").not.toMatch(/javascript:/i);
    link.click();
    screen.getByText("tap").click();
    // Work queued by the render or the clicks runs after the current task, so the flag is read
    // only after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.__pwned).toBeUndefined();
    window.removeEventListener("error", onError);
  });

  it("drops styles, overlays, forms and form controls, and keeps no class or id", () => {
    const html = [
      "<style>body { display: none }</style>",
      '<div style="position:fixed;inset:0;z-index:9999" class="MuiBackdrop-root" id="root">cover</div>',
      '<form action="https://evil.test/steal"><input name="pass" type="password"><button>Send</button>',
      "<select><option>a</option></select><textarea>t</textarea></form>",
      '<p><font color="red">red</font> <u>under</u> <img src="https://cdn.test/team.png" alt="team" style="width:100vw"></p>',
    ].join("");
    const view = document.createElement("div");
    view.innerHTML = sanitizeHtml(html);
    // `font` is not among the sanitiser's forbidden tags; it goes because the allowed list does
    // not name it.
    expect(view.querySelectorAll("style, form, input, button, select, option, textarea, font")).toHaveLength(
      0,
    );
    expect(view.querySelectorAll("[style], [class], [id]")).toHaveLength(0);
    expect(view.textContent).toContain("cover");
    expect(view.querySelector("u")).toHaveTextContent("under");
    expect(view.querySelector("img")).toHaveAttribute("src", "https://cdn.test/team.png");
  });

  it.each([
    ["https://example.test/a", true],
    ["http://example.test/a", true],
    ["mailto:help@quovi.test", true],
    ["tel:+60123456789", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["ftp://files.test/x", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
  ])("a link to %s keeps its address: %s, and opens outside the app", (href, kept) => {
    const view = document.createElement("div");
    view.innerHTML = sanitizeHtml(`<a href="${href}" target="_self" rel="opener">x</a>`);
    const link = view.querySelector("a")!;
    if (kept) {
      expect(link).toHaveAttribute("href", href);
      expect(link).toHaveAttribute("target", "_blank");
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
    } else {
      expect(link.getAttributeNames()).toEqual([]);
    }
  });

  it.each([
    ["https://cdn.test/a.png", true],
    ["javascript:alert(1)", false],
    ["data:image/svg+xml,<svg onload=alert(1)>", false],
  ])("an image from %s keeps its source: %s", (src, kept) => {
    const view = document.createElement("div");
    view.innerHTML = sanitizeHtml(`<img src="${src}" alt="a">`);
    // If the whole picture were dropped, this would give undefined and fail both cases, so a
    // refused source must still leave the `img` element.
    expect(view.querySelector("img")?.hasAttribute("src")).toBe(kept);
  });

  it.each([
    ['<img src="https://cdn.test/a.png">', ""],
    ['<img src="https://cdn.test/a.png" alt="The team">', "The team"],
  ])("a picture %s has the alternative text %j", (html, alt) => {
    const view = document.createElement("div");
    view.innerHTML = sanitizeHtml(html);
    expect(view.querySelector("img")).toHaveAttribute("alt", alt);
  });

  it("hands no event handler to the page's parser, however it is written", () => {
    // The spy still calls the real parser and only records its input. DOMPurify strips handlers
    // too, so the final HTML would look the same without the parse5 pass.
    const parsed = vi.spyOn(DOMParser.prototype, "parseFromString");
    sanitizeHtml(
      [
        '<img src="x" onerror="a()">',
        '<IMG SRC="x" OnError="a()">',
        "<img/src='x'/onerror=a()>",
        '<svg><a onclick="a()"><text onload="a()">t</text></a></svg>',
        '<template><p onmouseover="a()">t</p></template>',
        '<table><tr><td onclick="a()">t</td></tr></table>',
      ].join(""),
    );
    // Without this, the loop below would pass when nothing was recorded. Its pattern needs white
    // space before the name, which parse5 provides when it writes attributes out again, even for
    // the input that separates them with slashes.
    expect(parsed).toHaveBeenCalled();
    for (const [markup] of parsed.mock.calls) expect(String(markup)).not.toMatch(/\son\w+=/i);
    parsed.mockRestore();
  });

  // Exact strings show that the two parsing passes add no wrapper of their own. A refused link
  // keeps its tag, while a frame goes together with its content and the text after it stays.
  it.each([
    ["<p>plain</p>", "<p>plain</p>"],
    ["text only", "text only"],
    ["", ""],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', "<a>x</a>"],
    ["<iframe srcdoc='<script>1</script>'></iframe>after", "after"],
  ])("sanitizeHtml(%j) gives %j", (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
