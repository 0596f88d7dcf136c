import type { IndexHtmlTransformContext, Plugin } from "vite";

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/**
 * The start chunk's stylesheet inline in the built `index.html`: a `<link rel="stylesheet">` in
 * `<head>` holds the first paint (the boot splash) until the file has come, one more round trip on a
 * slow network. The `<style>` takes the link's place, so the rules keep their order among the page's.
 *
 * A lazy chunk's loader lists the stylesheets of the chunks it imports, the start chunk's among them,
 * and adds a `<link>` for each one the page does not link yet. So the link stays, `disabled`: a
 * disabled stylesheet link is never fetched nor applied, and the loader counts it as present.
 *
 * Written here rather than taken from a critical-CSS plugin: those inline a part of the rules and load
 * the rest with an inline `onload` handler, which the app's content security policy refuses.
 */
export function inlineStartCss(html: string, href: string, css: string): string {
  const link = new RegExp(`<link\\b[^>]*\\brel="stylesheet"[^>]*\\bhref="${escapeRegExp(href)}"[^>]*>`);
  const found = link.exec(html);
  if (!found) return html;
  // `</style` inside the rules (a string or a comment) would end the element early.
  const text = css.trim().replace(/<\/(style)/gi, "<\\/$1");
  const marker = found[0].replace(/\s*\/?>$/, " disabled>");
  return html.replace(found[0], () => `<style>${text}</style>\n    ${marker}`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The stylesheet assets the built page links (`/assets/x.css`), with their text. */
function linkedStylesheets(html: string, bundle: Bundle, base: string): [string, string][] {
  const hrefs = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g)];
  return hrefs.flatMap(([tag, href]) => {
    if (/\bdisabled\b/.test(tag) || !href!.startsWith(base)) return [];
    const asset = bundle[href!.slice(base.length)];
    if (asset?.type !== "asset") return [];
    const source = asset.source;
    return [[href!, typeof source === "string" ? source : new TextDecoder().decode(source)]];
  });
}

export function inlineStartStylesheet(): Plugin {
  let base = "/";
  return {
    name: "quovi-inline-start-css",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        return linkedStylesheets(html, context.bundle, base).reduce(
          (page, [href, css]) => inlineStartCss(page, href, css),
          html,
        );
      },
    },
  };
}
