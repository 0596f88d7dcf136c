/*
 * Lets the driver choose the interface language and tells the back end about it. Opening the
 * screen starts two independent reads: the stored name, which decides the marked tile, and the
 * server's records, which supply ids for reporting. A choice first takes effect on the device,
 * through the locale callback and the store, and is then sent to the back end if a record with
 * that name was loaded. Failed requests are logged and do not undo the choice.
 */
import CheckIcon from "@mui/icons-material/Check";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, type ReactNode } from "react";
import { Scaffold, ScaffoldKey } from "../framework/scaffold";
import { State } from "../framework/state";
import { useScreenState } from "../framework/use-screen-state";
import { useTranslations } from "../utils/app-translation";
import { application } from "../utils/application";
import { baseUrl, baseUrlQV } from "../utils/constants";
import { readUid } from "../utils/driver-record";
import { decodeJsonList, field, objectsOf, type JsonObject } from "../utils/json";
import { log } from "../utils/log";
import { brandRed, WhiteAppBar } from "./common/white-app-bar";
import { redText } from "../framework/theme";

export class ChangeLanguagePageState extends State {
  static readonly languagesList: readonly string[] = application.supportedLanguages;
  static readonly languageCodesList: readonly string[] = application.supportedLanguagesCodes;

  readonly scaffoldKey = new ScaffoldKey();
  /**
   * Pairs names with codes by position, so the two lists must have the same order and length.
   */
  readonly languageCodeByName = new Map(
    ChangeLanguagePageState.languagesList.map((name, i) => [
      name,
      ChangeLanguagePageState.languageCodesList[i]!,
    ]),
  );
  /**
   * Holds the name, such as "Malay", not the code: tiles and server records are both compared by
   * name.
   */
  currentLanguage: string | undefined;
  /**
   * Not drawn by the page; it is searched when a language is chosen. It stays empty after a failed
   * load, and choices are then not reported.
   */
  serverLanguages: JsonObject[] = [];

  /**
   * Neither call is awaited, so the mark does not wait for the server list.
   */
  initState(): void {
    void this.getLanguage();
    void this.getCurrentLang();
  }

  /** The back end's language records, which give the id that a choice is reported under. */
  async getLanguage(): Promise<void> {
    try {
      const reply = await this.services.http.get(`${baseUrlQV}getLanguages.php`);
      if (reply.status !== 200) return;
      const list = decodeJsonList(reply.text);
      // An empty list passes this check; `undefined` means that the body could not be read as a
      // list.
      if (list === undefined) {
        log("getLanguages.php: reply is not a list");
        return;
      }
      this.setState(() => this.serverLanguages.push(...objectsOf(list)));
    } catch (error) {
      log("getLanguages.php failed:", error instanceof Error ? error.message : String(error));
    }
  }

  async getCurrentLang(): Promise<void> {
    const store = this.store;
    // With nothing stored, English is marked, but it is not written to the store.
    this.setState(() => (this.currentLanguage = store.getText("lang") ?? "English"));
  }

  /** A language tile: switch the interface, remember the name, then report the back end's id for it. */
  async changeLanguage(name: string): Promise<void> {
    const store = this.store;
    const languageCode = this.languageCodeByName.get(name) ?? "en";
    // Comes before the request, so the interface changes without waiting for the network. When no
    // callback is set, the call is skipped and the remaining steps still run.
    application.onLocaleChanged?.({ languageCode, countryCode: "" });
    this.setState(() => {
      store.setText("lang", name);
      // Reads the name back from the store, so the mark shows what a later opening of the screen
      // will find.
      this.currentLanguage = store.getText("lang");
    });
    // The first record with the name wins: with ids 9 and 11 both called "Malay", 9 is sent. No
    // match, or a list that has not arrived yet, ends the method here with the language already
    // switched and stored.
    const record = this.serverLanguages.find((language) => field(language, "language") === name);
    if (record === undefined) return;
    try {
      // The reply is not used, so its status has no effect on the language chosen.
      await this.services.http.post(`${baseUrl}changeLanguage.php`, {
        uid: readUid(store),
        lang: field(record, "id"),
      });
    } catch (error) {
      log("changeLanguage.php failed:", error instanceof Error ? error.message : String(error));
    }
  }
}

/** The interface language: English, Chinese or Malay, switched at once on every open screen. */
export function ChangeLanguagePage(): ReactNode {
  const state = useScreenState(ChangeLanguagePageState);
  const t = useTranslations();
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false}>
      <WhiteAppBar title={t.text("key_changeLanguage")} />
      <div style={{ marginTop: 10, background: "#ffffff" }}>
        {["English", "Chinese", "Malay"].map((name, index) => {
          // Compared on each redraw, so the mark moves as soon as `changeLanguage` sets the name,
          // before the report is answered.
          const chosen = name === state.currentLanguage;
          return (
            <Fragment key={name}>
              {index > 0 && <Divider />}
              <ListItemButton
                aria-current={chosen || undefined}
                onClick={() => void state.changeLanguage(name)}
                style={{
                  justifyContent: "space-between",
                  fontWeight: 600,
                  color: chosen ? redText : "#000000",
                }}
              >
                <span>{name}</span>
                {chosen && <CheckIcon aria-label="Chosen" style={{ color: brandRed }} />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </div>
    </Scaffold>
  );
}
