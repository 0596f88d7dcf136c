import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { Scaffold, ScaffoldKey } from "../../framework/scaffold";
import { State } from "../../framework/state";
import { useScreenState } from "../../framework/use-screen-state";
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

export type InfoPageKind = keyof typeof infoPages;

/** What the HTML view is given: 14 spaces, then the page's HTML. */
export const contentIndent = " ".repeat(14);

export class InfoPageState extends State<InfoPageKind> {
  readonly scaffoldKey = new ScaffoldKey();
  isLoading = false;
  htmlContent = "";

  get page() {
    return infoPages[this.widget];
  }

  initState(): void {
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
      backgroundColor="#ffffff"
    >
      {state.isLoading ? (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
          <CircularProgress thickness={4} aria-label="Loading" />
        </div>
      ) : (
        <div style={{ padding: 16 }} data-testid="info-page">
          <h2 style={{ fontSize: 28, fontWeight: "bold", margin: "0 0 12px" }}>{title}</h2>
          <HtmlView
            html={contentIndent + state.htmlContent}
            data-testid="info-html"
            sx={{ width: "100%", color: "#000000" }}
          />
        </div>
      )}
    </Scaffold>
  );
}
