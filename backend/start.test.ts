/*
 * Runs the real npm script as a child process, on a free port with a throwaway database, and
 * learns the address from its printed line. It checks that the server answers, sends SIGTERM to
 * the npm process alone, then polls until the address refuses connections.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

/** Whether anything answers at the address (a refused connection is false). */
function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

it("the server started by npm stops when the npm process is stopped", async () => {
  const dir = mkdtempSync(join(tmpdir(), "quovi-start-"));
  const npm = spawn("npm", ["run", "--silent", "serve"], {
    cwd: root,
    env: { ...process.env, PORT: "0", QUOVI_DB: join(dir, "quovi.db") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      npm.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const match = /running at (http:\/\/\S+?)\/?\s/.exec(out);
        if (match) resolve(match[1]!);
      });
      npm.on("exit", (code) => reject(new Error(`npm ended (${code}) before the server started: ${out}`)));
    });
    expect(await answers(`${url}/quovi/quoviapp/getLanguages.php`)).toBe(true);
    // Listening starts before the signal, so a quick exit is not missed.
    const ended = new Promise<void>((resolve) => npm.on("exit", () => resolve()));
    npm.kill("SIGTERM");
    await ended;
    await expect.poll(() => answers(url), { timeout: 5000 }).toBe(false);
  } finally {
    npm.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
