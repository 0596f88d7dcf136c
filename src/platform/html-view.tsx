import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import DOMPurify from "dompurify";
import { useMemo } from "react";

/** Elements never shown, whatever the back end sends: frames and embedded content. */
const forbiddenTags = ["iframe", "frame", "frameset", "object", "embed"];

/**
 * Back-end HTML made safe to show: no scripts, event handlers, `javascript:` (or other script) links,
 * frames or embedded objects. Plain formatting, links and images stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: forbiddenTags });
}

/** Shows back-end HTML, always through `sanitizeHtml`. */
export function HtmlView(props: { html: string; sx?: SxProps<Theme>; "data-testid"?: string }) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  return <Box sx={props.sx} data-testid={props["data-testid"]} dangerouslySetInnerHTML={{ __html: clean }} />;
}
