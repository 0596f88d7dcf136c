import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import { defaultTreeAdapter, parseFragment, serialize, type DefaultTreeAdapterMap } from "parse5";
import { useMemo } from "react";

/** Text formatting, lists, tables, links and images; nothing that styles, positions, submits or embeds. */
const allowedTags = [
  "p",
  "br",
  "hr",
  "div",
  "span",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "strike",
  "del",
  "ins",
  "mark",
  "small",
  "big",
  "sub",
  "sup",
  "code",
  "pre",
  "kbd",
  "q",
  "blockquote",
  "cite",
  "abbr",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "a",
  "img",
];

/** No `style`, `class` or `id`: back-end text can neither style itself nor borrow the app's classes. */
const allowedAttributes = [
  "href",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "colspan",
  "rowspan",
  "start",
  "dir",
];

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "select",
    "textarea",
    "option",
    "iframe",
    "object",
    "embed",
  ],
  FORBID_ATTR: ["style", "class", "id"],
};

const linkProtocols = new Set(["http:", "https:", "mailto:", "tel:"]);
const imageProtocols = new Set(["http:", "https:"]);

/** The URL's scheme as the browser would resolve it against the page, or undefined when it cannot. */
function protocolOf(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).protocol;
  } catch {
    return undefined;
  }
}

let purifier: DOMPurify | undefined;

/** One DOMPurify instance of our own, so that its hooks touch no other use of the library. */
function htmlPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A") {
      const href = node.getAttribute("href");
      if (href !== null && !linkProtocols.has(protocolOf(href) ?? "")) node.removeAttribute("href");
      if (node.hasAttribute("href")) {
        // Opened outside the app, with no handle back to it.
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    } else if (node.tagName === "IMG") {
      const src = node.getAttribute("src");
      if (src !== null && !imageProtocols.has(protocolOf(src) ?? "")) node.removeAttribute("src");
      // A picture that the text does not describe is decoration: a screen reader passes it over.
      if (!node.hasAttribute("alt")) node.setAttribute("alt", "");
    }
  });
  purifier = instance;
  return instance;
}

type Parse5Node = DefaultTreeAdapterMap["node"];

/**
 * The HTML without event-handler attributes, parsed and written again by parse5 (a parser in plain
 * JS, which builds no DOM). DOMPurify parses into a document that shares the page's content security
 * policy, and the browser reports every inline handler it meets there as a violation although none
 * runs: what reaches DOMPurify holds none. DOMPurify stays the sanitiser of record.
 */
function withoutHandlers(html: string): string {
  const fragment = parseFragment(html);
  const visit = (node: Parse5Node): void => {
    if (defaultTreeAdapter.isElementNode(node)) {
      node.attrs = node.attrs.filter((attribute) => !/^on/i.test(attribute.name));
      if ("content" in node) visit(node.content);
    }
    if ("childNodes" in node) node.childNodes.forEach(visit);
  };
  visit(fragment);
  return serialize(fragment);
}

/**
 * Back-end HTML made safe to show: text formatting and images only, links to http(s), mailto and tel
 * that open outside the app, pictures without a description marked as decoration (`alt=""`); no
 * scripts, handlers, styles, forms or embedded content.
 */
export function sanitizeHtml(html: string): string {
  return htmlPurifier().sanitize(withoutHandlers(html), { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Shows back-end HTML, always through `sanitizeHtml`. */
export function HtmlView(props: { html: string; sx?: SxProps<Theme>; "data-testid"?: string }) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  return <Box sx={props.sx} data-testid={props["data-testid"]} dangerouslySetInnerHTML={{ __html: clean }} />;
}
