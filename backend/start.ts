/*
 * Starts the back end from environment settings, prints where it listens and how to sign in as the
 * demo driver, and outside production adds sample control requests. It then runs until SIGINT or
 * SIGTERM.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createBackend, type BackendMode } from "./server";
import { demoDriver, demoPhoneDigits, findDriverByPhone } from "./scripts/drivers";

const here = dirname(fileURLToPath(import.meta.url));
const mode = (process.env.QUOVI_MODE as BackendMode | undefined) ?? "development";
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = join(here, "data");
// With `recursive`, a folder that already exists is no error; it is made even when QUOVI_DB points
// elsewhere.
mkdirSync(dataDir, { recursive: true });

const backend = createBackend({
  mode,
  dbPath: process.env.QUOVI_DB ?? join(dataDir, "quovi.db"),
  staticDir: join(here, "..", "dist"),
});

/**
 * The printed address is the one `listen` answers, not one built from `port`: with PORT=0 the
 * system picks the port. The start test reads it from this line.
 */
const url = await backend.listen(port, host);
console.log(`Quovi Driver is running at ${url}/`);
if (findDriverByPhone(backend.ctx.db, demoDriver.phone)) {
  // In production the password is the operator's own QUOVI_DEMO_PASSWORD: it is never printed there.
  const password =
    mode === "production" ? "as set in QUOVI_DEMO_PASSWORD" : backend.ctx.settings.demoPassword;
  console.log(`Demo driver: phone +60 ${demoPhoneDigits} (${demoDriver.phone}), password ${password}`);
}
if (mode !== "production") {
  // The control API has no page of its own: it takes JSON POSTs, such as this demo request.
  console.log(
    `Control API (${mode} mode): JSON POSTs under ${url}/__control/. Send the demo driver a taxi request:`,
  );
  console.log(
    `  curl -X POST -H 'content-type: application/json' -d '{"kind":"taxi"}' ${url}/__control/requests/dispatch`,
  );
  console.log(
    `  then, with the reply's jobId, record an accepted job's pickup: curl -X POST ${url}/__control/jobs/<jobId>/pickup`,
  );
}

const stop = () => {
  // The process exits only once `close` has finished.
  void backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
