/*
 * Runs the installed React plugin's refresh runtime, patched by patchRefreshRuntime, against pairs
 * of made-up screen modules. The patched source is evaluated once to get its boundary check, which
 * then compares an old and a new set of exports. An undefined result means the edit is applied in
 * place; a message means it is refused.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { patchRefreshRuntime } from "./dev-refresh";

type Validate = (id: string, prev: object, next: object) => string | undefined;

/** The boundary check of the refresh runtime this project's React plugin serves, patched. */
function patchedValidate(): Validate {
  // Resolving the plugin's entry first finds the copy this project uses; the runtime file is
  // expected beside it.
  const plugin = createRequire(import.meta.url).resolve("@vitejs/plugin-react");
  const path = join(dirname(plugin), "refresh-runtime.js");
  const patched = patchRefreshRuntime(readFileSync(path, "utf8"));
  expect(patched, "the refresh runtime's boundary check is where the patch expects it").toBeDefined();
  // Run as a script: the exports become plain declarations, the boundary check is handed back.
  const script = patched!.replace(/^export default .*$/m, "").replace(/^export /gm, "");
  // A Function body is parsed as a script, where a leftover export keyword would be a syntax
  // error.
  return new Function(`${script}\nreturn validateRefreshBoundaryAndEnqueueUpdate;`)() as Validate;
}

// A screen module's exports as a re-run gives them: new objects, whatever changed.
const screenModule = (parts: { view?: string; state?: string; helper?: string; text?: string } = {}) => {
  // Each call compiles the source again, so functions differ in identity even when their text
  // matches. With state "2", load() returns 2 and the class's text changes.
  const source = new Function(`
    class State { attach() {} }
    class WalletPageState extends State { load() { return ${parts.state ?? "1"}; } }
    function WalletPage() { return ${parts.view ?? "null"}; }
    function walletTotal(rows) { return rows.length + ${parts.helper ?? "0"}; }
    return { WalletPage, WalletPageState, walletTotal, emptyText: ${JSON.stringify(parts.text ?? "No entries")} };
  `) as () => object;
  return source();
};

describe("Fast Refresh of a screen module", () => {
  let validate: Validate;
  beforeAll(() => {
    validate = patchedValidate();
  });

  it.each([
    ["the drawing alone changed", { view: "'new'" }, true],
    ["nothing changed", {}, true],
    ["a state method changed", { state: "2" }, false],
    ["an exported helper changed", { helper: "1" }, false],
    ["an exported text changed", { text: "Nothing yet" }, false],
  ])("%s: refreshed in place %s", (_case, change, inPlace) => {
    const message = validate("/src/pages/wallet/wallet-page.tsx", screenModule(), screenModule(change));
    if (inPlace) expect(message).toBeUndefined();
    else expect(message).toMatch(/Could not Fast Refresh/);
  });

  it("still refuses an export added or removed", () => {
    const before = screenModule();
    expect(validate("/x.tsx", before, { ...screenModule(), extra: 1 })).toMatch(/added/);
    // Object rest copies each export except walletTotal, so only that key is missing.
    const { walletTotal: _dropped, ...without } = screenModule() as Record<string, unknown>;
    expect(validate("/x.tsx", before, without)).toMatch(/removed/);
  });
});
