import type Database from "better-sqlite3";
import { json, ok, type BackendContext, type BackendModule } from "../context";
import { parsePairs } from "../form";
import { forgetPhoneProofs, LocalPhoneProofs, phoneProofs } from "../phone-proof";
import { hashPasswordAsync } from "../passwords";
import { findDriver, findDriverByPhone, setDriverPasswordHash } from "./drivers";

/**
 * Password recovery and change, and the interface languages with each driver's choice. Every query is
 * parameterised; a driver or language that does not exist is refused.
 */
export function setupAccount(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS languages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    language TEXT NOT NULL UNIQUE
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS driver_languages (
    driver_id INTEGER PRIMARY KEY,
    language_id INTEGER NOT NULL
  )`);
}

/** The languages the back end knows, in this order; ids are assigned as they are inserted. */
export const seededLanguages = ["English", "Chinese", "Malay"] as const;

function seed(ctx: BackendContext): void {
  const insert = ctx.db.prepare(`INSERT INTO languages (language) VALUES (?)`);
  for (const language of seededLanguages) insert.run(language);
}

export function languageRows(db: Database.Database): { id: number; language: string }[] {
  return db.prepare(`SELECT id, language FROM languages ORDER BY id`).all() as {
    id: number;
    language: string;
  }[];
}

/** The id of the language a driver chose last, or undefined. */
export function driverLanguageOf(db: Database.Database, driverId: number): number | undefined {
  const row = db.prepare(`SELECT language_id FROM driver_languages WHERE driver_id = ?`).get(driverId) as
    { language_id: number } | undefined;
  return row?.language_id;
}

export const accountModule: BackendModule = {
  name: "account",
  setup: setupAccount,
  seed,
  driverScripts: {
    /** "number": the full phone number. A registered number gives its driver's id as text, else []. */
    "forgotPass.php": (request, { db }) => {
      const row = findDriverByPhone(db, request.get("number"));
      return row ? { ...json({ uid: String(row.id) }), recovery: row.id } : json([]);
    },

    /**
     * "uid", "newPassword": for the signed-in driver; or, with "idToken" after them, for the driver whose
     * recovery grant (opened by "forgotPass.php") the request carries, when the token proves that
     * driver's phone (a Firebase ID token, or the local verification's proof), which it then uses up.
     * The driver's other sessions end.
     */
    "changepassword.php": async (request, ctx) => {
      const { db } = ctx;
      const row = findDriver(db, request.get("uid"));
      if (!row) return json({ error: "unknown driver" }, 404);
      const password = request.get("newPassword");
      if (password === undefined || password === "") return json({ error: "no password" }, 400);
      if (request.viaRecovery) {
        const proof = request.get("idToken") ?? "";
        const proofs = phoneProofs(ctx);
        const phone = proof === "" || !proofs ? undefined : await proofs.phoneOf(proof);
        if (phone === undefined || phone !== row.phone)
          return json({ error: "the phone is not proven" }, 403);
        proofs!.spend(proof);
      }
      const hash = await hashPasswordAsync(password);
      return request.commit(() => {
        setDriverPasswordHash(db, row.id, hash);
        return { ...ok, passwordChangedFor: row.id };
      });
    },

    /** "uid", "lang": the id of one of the languages of "getLanguages.php". */
    "changeLanguage.php": (request, { db }) => {
      const row = findDriver(db, request.get("uid"));
      if (!row) return json({ error: "unknown driver" }, 404);
      const lang = request.get("lang") ?? "";
      const known = /^\d+$/.test(lang) && languageRows(db).some((l) => l.id === Number(lang));
      if (!known) return json({ error: "unknown language" }, 400);
      db.prepare(
        `INSERT INTO driver_languages (driver_id, language_id) VALUES (?, ?)
         ON CONFLICT(driver_id) DO UPDATE SET language_id = excluded.language_id`,
      ).run(row.id, Number(lang));
      return ok;
    },
  },
  sharedScripts: {
    /** Every language as {"id": text, "language": name}. */
    "getLanguages.php": (_request, { db }) =>
      json(languageRows(db).map((l) => ({ id: String(l.id), language: l.language }))),
  },
  reset: forgetPhoneProofs,
  routes(app, ctx, { control }) {
    // The local phone verification of the demo and test builds: once the driver typed its fixed code,
    // it asks for the proof that a recovery sends. Never in production, which has no such verification.
    if (!control) return;
    app.post("/local-verification/proof", async (request, reply) => {
      reply.header("cache-control", "no-store");
      const proofs = phoneProofs(ctx);
      const pairs = typeof request.body === "string" ? parsePairs(request.body) : [];
      const field = (name: string) => pairs.find(([key]) => key === name)?.[1] ?? "";
      const proof =
        proofs instanceof LocalPhoneProofs ? proofs.issue(field("phone"), field("code")) : undefined;
      if (proof === undefined) return reply.code(403).send({ error: "not verified" });
      return reply.send({ proof });
    });
  },
  scriptRules: {
    // The number check opens a fresh grant for every request: no replay hands one out.
    "forgotPass.php": { access: "open", readOnly: true },
    "changepassword.php": { access: "recovery", postOnly: true },
    "getLanguages.php": { access: "open", readOnly: true },
  },
};
