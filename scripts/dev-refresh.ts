import type { Plugin } from "vite";

/**
 * Fast Refresh for the screens of this code base. A screen module exports its component beside its
 * state class (and often a helper or a text), and React's refresh runtime takes a module as a refresh
 * boundary only when every other export is the very same value as before; a re-run module's classes
 * and functions never are, so every edit of a screen reloaded the whole page, back to the splash.
 * This plugin (dev server only) lets the runtime see an export whose source text (or, for a
 * primitive, value) did not change as unchanged: an edit of a screen's drawing is applied in place
 * and keeps the screen, its state and the routes below it. An edit of a state class, a helper or a
 * text still changes that export and reloads the page, so a state never runs stale methods.
 */
export const unchangedExportsSource = `
function sameWhereUnchanged(prevExports, nextExports) {
  const seen = {};
  for (const key in nextExports) {
    const prev = prevExports[key];
    const next = nextExports[key];
    const same =
      prev === next ||
      (typeof prev === "function" && typeof next === "function" && String(prev) === String(next)) ||
      (typeof prev !== "object" && typeof prev !== "function" && Object.is(prev, next));
    seen[key] = same && !isLikelyComponentType(next) ? prev : next;
  }
  return seen;
}
`;

const entry = "export function validateRefreshBoundaryAndEnqueueUpdate(";

/** The refresh runtime with its boundary check comparing exports by source, or undefined if its shape is not known. */
export function patchRefreshRuntime(code: string): string | undefined {
  if (!code.includes(entry)) return undefined;
  return (
    code.replace(
      entry,
      `export function validateRefreshBoundaryAndEnqueueUpdate(id, prevExports, nextExports) {
  return validateExactExports(id, prevExports, sameWhereUnchanged(prevExports, nextExports));
}
${unchangedExportsSource}
function validateExactExports(`,
    ) + "\n"
  );
}

export function refreshUnchangedExports(): Plugin {
  return {
    name: "quovi-refresh-unchanged-exports",
    apply: "serve",
    transform(code, id) {
      if (id !== "/@react-refresh") return undefined;
      const patched = patchRefreshRuntime(code);
      if (patched === undefined) {
        this.warn("the React refresh runtime has changed shape: screens reload the page on every edit");
        return undefined;
      }
      return { code: patched, map: null };
    },
  };
}
