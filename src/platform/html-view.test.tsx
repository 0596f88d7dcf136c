import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HtmlView, sanitizeHtml } from "./html-view";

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
    for (const element of view.querySelectorAll("*")) {
      for (const attribute of element.getAttributeNames()) {
        expect(attribute.startsWith("on")).toBe(false);
      }
    }
    const link = screen.getByText("click me");
    expect(link.getAttribute("href") ?? "").not.toMatch(/javascript:/i);
    link.click();
    screen.getByText("tap").click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.__pwned).toBeUndefined();
    window.removeEventListener("error", onError);
  });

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
