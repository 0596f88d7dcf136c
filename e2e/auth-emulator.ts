import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const firebaseJson = join(root, "firebase.json");

export const emulatorProject = "demo-quovi";

/** The origin of the Auth emulator, from firebase.json (the emulator build is made for the same one). */
export function emulatorOrigin(): string {
  const { host, port } = JSON.parse(readFileSync(firebaseJson, "utf8")).emulators.auth;
  return `http://${host}:${port}`;
}

async function answers(origin: string): Promise<boolean> {
  try {
    return (await fetch(`${origin}/`)).ok;
  } catch {
    return false;
  }
}

/**
 * A running Firebase Auth emulator (firebase-tools, plain Node, no network): the CLI's update check,
 * message of the day and usage reports are off, and its config and log files live in a temporary folder.
 */
export class AuthEmulator {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
    private readonly home: string,
  ) {}

  static async start(): Promise<AuthEmulator> {
    const origin = emulatorOrigin();
    if (await answers(origin)) throw new Error(`${origin} is taken: another Auth emulator is running`);
    const home = mkdtempSync(join(tmpdir(), "quovi-auth-emulator-"));
    const cli = join(root, "node_modules", "firebase-tools", "lib", "bin", "firebase.js");
    const child = spawn(
      process.execPath,
      [cli, "emulators:start", "--only", "auth", "--project", emulatorProject, "--config", firebaseJson],
      {
        cwd: home,
        stdio: ["ignore", "pipe", "pipe"],
        env: {
          ...process.env,
          CI: "true",
          NO_UPDATE_NOTIFIER: "1",
          XDG_CONFIG_HOME: home,
        },
      },
    );
    const output: string[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    const emulator = new AuthEmulator(origin, child, home);
    // A worker that ends without its teardown still takes the emulator with it.
    process.once("exit", () => child.kill("SIGKILL"));
    const deadline = Date.now() + 60_000;
    while (!(await answers(origin))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        await emulator.stop();
        throw new Error(`The Auth emulator did not start:\n${output.join("")}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return emulator;
  }

  /** Forgets every account and sent code. */
  async reset(): Promise<void> {
    await fetch(`${this.origin}/emulator/v1/projects/${emulatorProject}/accounts`, { method: "DELETE" });
  }

  /** The latest code the emulator "sent" by SMS to the number. */
  async codeFor(phoneNumber: string): Promise<string> {
    const response = await fetch(`${this.origin}/emulator/v1/projects/${emulatorProject}/verificationCodes`);
    const { verificationCodes = [] } = (await response.json()) as {
      verificationCodes?: { phoneNumber: string; code: string }[];
    };
    const code = verificationCodes.filter((entry) => entry.phoneNumber === phoneNumber).at(-1)?.code;
    if (!code) throw new Error(`No code was sent to ${phoneNumber}`);
    return code;
  }

  /** Stops the emulator: SIGINT for a clean shutdown, SIGKILL after 5 s. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
      this.child.kill("SIGINT");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.home, { recursive: true, force: true });
  }
}
