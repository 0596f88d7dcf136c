/*
 * Runs `inlineStartCss` on a small fixed head and compares the text it returns, or the document
 * parsed from it. The cases cover a link that is found, rules holding a closing tag, and addresses
 * that match no link.
 */
import { describe, expect, it } from "vitest";
import { inlineStartCss } from "./inline-start-css";

// The built page's head as Vite writes it: the base styles, then the start chunk's stylesheet link.
const page = `<head>
    <style>html{margin:0}</style>
    <link rel="stylesheet" crossorigin href="/assets/index-Ab12.css">
    <link rel="stylesheet" href="/assets/other-Cd34.css">
  </head>`;

describe("the start stylesheet inline", () => {
  it("puts the rules where the link was and keeps the link disabled for the chunk loader", () => {
    const html = inlineStartCss(page, "/assets/index-Ab12.css", ".a{color:red}\n");
    // The trailing newline of the rules is trimmed, and the link keeps its other attributes.
    expect(html).toBe(`<head>
    <style>html{margin:0}</style>
    <style>.a{color:red}</style>
    <link rel="stylesheet" crossorigin href="/assets/index-Ab12.css" disabled>
    <link rel="stylesheet" href="/assets/other-Cd34.css">
  </head>`);
  });

  it("keeps a closing style tag in the rules from ending the element", () => {
    const html = inlineStartCss(page, "/assets/index-Ab12.css", '.a::after{content:"</STYLE>"}');
    const document = new DOMParser().parseFromString(html, "text/html");
    // Index 1, since the page's own base style comes first.
    const inline = document.querySelectorAll("style")[1]!;
    // The escape matches in either case and keeps the letters as written; in a CSS string `\/`
    // still reads as `/`, so the drawn content is unchanged.
    expect(inline.textContent).toBe('.a::after{content:"<\\/STYLE>"}');
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(2);
  });

  it.each([
    ["a file the page does not link", "/assets/missing.css"],
    ["a name that only looks alike", "/assets/index-Ab12xcss"],
  ])("leaves the page as it is for %s", (_case, href) => {
    expect(inlineStartCss(page, href, ".a{}")).toBe(page);
  });
});
