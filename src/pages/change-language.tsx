import CheckIcon from "@mui/icons-material/Check";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment, type ReactNode } from "react";
import { Scaffold, ScaffoldKey } from "../framework/navigation/scaffold";
import { State } from "../framework/state/state";
import { useScreenState } from "../framework/state/use-screen-state";
import { useTranslations } from "../utils/app-translation";
import { application } from "../utils/application";
import { changeLanguage, getLanguages, type ServerLanguage } from "../api/account";
import { readUid } from "../domain/driver-record";
import Box from "@mui/material/Box";
import { WhiteAppBar } from "./common/white-app-bar";
import { colors } from "../framework/theme/theme";

export class ChangeLanguagePageState extends State {
  static readonly languagesList: readonly string[] = application.supportedLanguages;
  static readonly languageCodesList: readonly string[] = application.supportedLanguagesCodes;

  readonly scaffoldKey = new ScaffoldKey();
  readonly languageCodeByName = new Map(
    ChangeLanguagePageState.languagesList.map((name, i) => [
      name,
      ChangeLanguagePageState.languageCodesList[i]!,
    ]),
  );
  currentLanguage: string | undefined;
  serverLanguages: ServerLanguage[] = [];

  override initState(): void {
    void this.getLanguage();
    void this.getCurrentLang();
  }

  /** The back end's language records, which give the id that a choice is reported under. */
  async getLanguage(): Promise<void> {
    // A failed load is logged by the client; the tiles still switch the interface.
    const result = await getLanguages(this.services.http);
    if (result.kind === "ok") this.setState(() => this.serverLanguages.push(...result.value));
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
    application.onLocaleChanged?.({ languageCode, countryCode: "" });
    this.setState(() => {
      store.setText("lang", name);
      this.currentLanguage = store.getText("lang");
    });
    const record = this.serverLanguages.find((language) => language.language === name);
    if (record === undefined) return;
    // The report's outcome is logged by the client; nothing is shown or retried.
    await changeLanguage(this.services.http, readUid(store), record.id);
  }
}

/** The interface language: English, Chinese or Malay, switched at once on every open screen. */
export function ChangeLanguagePage(): ReactNode {
  const state = useScreenState(ChangeLanguagePageState);
  const t = useTranslations();
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false}>
      <WhiteAppBar title={t.text("key_changeLanguage")} />
      <Box sx={{ mt: "10px", background: colors.white }}>
        {["English", "Chinese", "Malay"].map((name, index) => {
          const chosen = name === state.currentLanguage;
          return (
            <Fragment key={name}>
              {index > 0 && <Divider />}
              <ListItemButton
                aria-current={chosen || undefined}
                onClick={() => void state.changeLanguage(name)}
                sx={{
                  justifyContent: "space-between",
                  fontWeight: 600,
                  color: chosen ? colors.redText : colors.black,
                }}
              >
                <span>{name}</span>
                {chosen && <CheckIcon aria-label="Chosen" sx={{ color: colors.brandRed }} />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </Box>
    </Scaffold>
  );
}
