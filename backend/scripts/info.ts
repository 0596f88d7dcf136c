import type Database from "better-sqlite3";
import { demoPicture } from "../demo-pictures";
import { storeFile } from "../files";
import { json, type BackendContext, type BackendModule, type ScriptHandler } from "../context";

/** The about, privacy and terms pages, kept as HTML as the platform's content editors wrote them. */
export function setupInfo(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS info_pages (page TEXT PRIMARY KEY, det TEXT NOT NULL)`);
}

export const infoScripts = {
  about: "getAboutUs.php",
  privacy: "getPrivacyPolicy.php",
  terms: "getTnC.php",
} as const;

export type InfoPage = keyof typeof infoScripts;

/**
 * The about page was pasted in from an old site and carries markup no app may run (a script, an
 * error handler, a script link and a frame): it shows that the app sanitises what it renders.
 */
/** The about page's picture, served under the shared base path. */
export const aboutPicture = "images/about/team.png";

export const demoInfoPages: Record<InfoPage, string> = {
  about: [
    "<h3>Who we are</h3>",
    "<p>Quovi moves people, meals and parcels across Malaysia.</p>",
    '<script>document.title = "pwned-script"</script>',
    `<img src="/quovi/quoviapp/${aboutPicture}" onerror="document.title = 'pwned-onerror'" alt="Quovi cars and vans on the road">`,
    "<p><a href=\"javascript:document.title='pwned-link'\">Meet the team</a></p>",
    '<iframe src="https://tracker.invalid/"></iframe>',
    "<p>Drive with us and earn on your own schedule.</p>",
  ].join(""),
  privacy: [
    "<h3>Your data</h3>",
    "<p>We keep your name, phone number and trip history to run the service.</p>",
    "<ul><li>Location while you are online</li><li>Documents you upload</li></ul>",
  ].join(""),
  terms: [
    "<h3>Driver terms</h3>",
    "<p>Keep your licence, insurance and PUSPAKOM inspection valid at all times.</p>",
    "<p>The platform's commission is taken from your wallet after each job.</p>",
  ].join(""),
};

function seed({ db }: BackendContext): void {
  const insert = db.prepare(`INSERT INTO info_pages (page, det) VALUES (?, ?)`);
  for (const [page, det] of Object.entries(demoInfoPages)) insert.run(page, det);
  storeFile(db, aboutPicture, "image/png", demoPicture("about-team"));
}

function page(name: InfoPage): ScriptHandler {
  return (request, { db }) => {
    if (request.get("app") !== "2") return json(null);
    const row = db.prepare(`SELECT det FROM info_pages WHERE page = ?`).get(name) as
      { det: string } | undefined;
    return json({ det: row?.det ?? "" });
  };
}

export const infoModule: BackendModule = {
  name: "info",
  setup: setupInfo,
  seed,
  driverScripts: Object.fromEntries(
    Object.entries(infoScripts).map(([name, script]) => [script, page(name as InfoPage)]),
  ),
  scriptRules: Object.fromEntries(
    Object.values(infoScripts).map((script) => [script, { access: "open", readOnly: true }]),
  ),
};
