import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { Centered } from "../../framework/ui/form-parts";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { colors } from "../../framework/theme/theme";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { HtmlView } from "../../platform/html-view";
import { useTranslations } from "../../utils/app-translation";
import { getAboutUs, getPrivacyPolicy, getTnC } from "../../api/support";
import { CustomDrawer } from "../common/custom-drawer";

/** The read-only pages whose text the back end keeps as HTML. */
export const infoPages = {
  about: { titleKey: "key_AboutUs", load: getAboutUs },
  privacy: { titleKey: "key_PrivacyPolicy", load: getPrivacyPolicy },
  terms: { titleKey: "key_TermsAndCondition", load: getTnC },
} as const;

/**
 * Taken from the table's keys, so a new entry there is accepted as a kind at once.
 */
export type InfoPageKind = keyof typeof infoPages;

/** What the HTML view is given: 14 spaces, then the page's HTML. */
export const contentIndent = " ".repeat(14);

export class InfoPageState extends State<InfoPageKind> {
  readonly scaffoldKey = new ScaffoldKey();
  /**
   * load() sets this before its first await, so the spinner is due from the start.
   */
  isLoading = false;
  htmlContent = "";

  get page() {
    return infoPages[this.widget];
  }

  override initState(): void {
    void this.load();
  }

  /** Loads the page's HTML once; a failure leaves the page empty under its heading. */
  async load(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const result = await this.page.load(this.services.http);
    this.setState(() => {
      if (result.kind === "ok") this.htmlContent = result.value;
      this.isLoading = false;
    });
  }
}

/** One information page: app bar with back arrow, then the heading and the page's HTML. */
export function InfoPage({ kind }: { kind: InfoPageKind }): ReactNode {
  const state = useScreenState(InfoPageState, kind);
  const t = useTranslations();
  const title = t.text(state.page.titleKey);
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={title}
      leading="back"
      drawer={<CustomDrawer />}
      backgroundColor={colors.white}
    >
      {state.isLoading ? (
        <Centered>
          <CircularProgress thickness={4} aria-label="Loading" />
        </Centered>
      ) : (
        <Box sx={{ p: 2 }} data-testid="info-page">
          <Box component="h2" sx={{ fontSize: 28, fontWeight: "bold", m: "0 0 12px" }}>
            {title}
          </Box>
          <HtmlView
            html={contentIndent + state.htmlContent}
            data-testid="info-html"
            sx={{ width: "100%", color: colors.black }}
          />
        </Box>
      )}
    </Scaffold>
  );
}
