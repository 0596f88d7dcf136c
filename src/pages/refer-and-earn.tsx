/*
 * Loads the driver's referral reward and code and lets the driver copy the code or share an
 * invitation built from both. The state requests them when the screen opens, and the page shows a
 * spinner until the request ends. Reward and code stay undefined unless the load succeeds, and
 * that one fact disables the buttons, blanks the texts and stops the methods. Copy and share
 * report their results as toasts.
 */
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { CenteredSpinner } from "../framework/ui/progress";
import { Scaffold } from "../framework/navigation/scaffold";
import { State } from "../framework/state/state";
import { showToast } from "../framework/ui/toast";
import { useScreenState } from "../framework/state/use-screen-state";
import { useTranslations } from "../utils/app-translation";
import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import { getReferral } from "../api/support";
import { log } from "../utils/log";
import { colors } from "../framework/theme/theme";
import { RedButton } from "../framework/ui/parts";

/** The invitation that the share sheet hands out. */
export function invitationText(referMoney: string, referCode: string): string {
  // The line break is followed by a space, and the tests compare the exact text. "25" and "QD7"
  // give a second line that reads " Get Flat MYR 25 using this refer code while signing up: QD7".
  return (
    "Check Out This App: Quovi.\n Get Flat MYR " +
    referMoney +
    " using this refer code while signing up: " +
    referCode
  );
}

export class ReferNEarnPageState extends State {
  isLoading = false;
  /**
   * Undefined means not loaded. Both fields are set together from one successful answer, so
   * neither is filled without the other.
   */
  referMoney: string | undefined;
  referCode: string | undefined;

  override initState(): void {
    void this.getRefer();
  }

  async getRefer(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const result = await getReferral(this.services.http, this.store.getText("uid"));
    // The values and the end of loading go into one update, so the page does not leave the spinner
    // before the code is there. On a failed result just isLoading changes, and the page appears
    // with both buttons disabled.
    this.setState(() => {
      if (result.kind === "ok") {
        this.referMoney = result.value.referMoney;
        this.referCode = result.value.referCode;
      }
      this.isLoading = false;
    });
  }

  /** Copy and invite hand out the code, so both wait until it has loaded. */
  get canHandOut(): boolean {
    return this.referCode !== undefined && this.referMoney !== undefined;
  }

  async copyCode(): Promise<void> {
    const code = this.referCode;
    // The button is disabled in this case, but the method can also be called without it, so it
    // checks again and leaves the clipboard untouched.
    if (code === undefined) return;
    try {
      // The await keeps the success message back until the copy is done, and brings a rejected
      // copy into the catch below.
      await this.services.clipboard.setText(code);
      showToast("Code Copied");
    } catch (error) {
      log("copy failed:", error instanceof Error ? error.message : String(error));
      showToast("Could not copy the code");
    }
  }

  async invite(): Promise<void> {
    // Comparing the fields directly lets TypeScript treat them as strings in the call below.
    // Testing canHandOut would not do that, because a getter's result does not narrow the fields.
    if (this.referCode === undefined || this.referMoney === undefined) return;
    try {
      const outcome = await this.services.shareSheet.share(invitationText(this.referMoney, this.referCode));
      // Without a share sheet the invitation went to the clipboard: say so, or the tap seems lost.
      if (outcome === "copied") showToast("Invitation Copied");
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text for the log. The
      // driver sees a fixed sentence instead of the technical message.
      log("share failed:", error instanceof Error ? error.message : String(error));
      showToast("Could not share the invitation");
    }
  }
}

/**
 * A minimum height centres short content in the screen and still lets the column grow when the
 * content is taller.
 */
const Page = styled("div")({
  minHeight: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: 10,
  padding: 24,
});

// A button does not take the page's font of itself.
const CodeButton = styled(ButtonBase)({
  fontFamily: "inherit",
  fontWeight: "bold",
  marginTop: 16,
  minWidth: 200,
  minHeight: 56,
  padding: "12px 24px",
  fontSize: 26,
  letterSpacing: 6,
  border: `2px dashed ${colors.brandRed}`,
  borderRadius: 8,
});

/** The referral reward and code, with copy and invite. */
export function ReferNEarnPage(): ReactNode {
  const state = useScreenState(ReferNEarnPageState);
  const t = useTranslations();
  // Keeps the word "undefined" out of the two sentences after a failed load. They then read "Earn
  // up to MYR a day", since the browser shows the doubled space as one.
  const money = state.referMoney ?? "";
  return (
    <Scaffold title={t.text("key_ReferNEarn")} backgroundColor={colors.white}>
      {state.isLoading ? (
        <CenteredSpinner />
      ) : (
        <Page>
          <GroupAddIcon sx={{ fontSize: 120, color: colors.brandRed }} />
          <Box sx={{ fontWeight: "bold", fontSize: 22 }}>Invite A Friend</Box>
          <Box sx={{ fontWeight: "bold", fontSize: 18 }}>{`Earn up to MYR ${money} a day`}</Box>
          <div>When your friend signup with your referral code,</div>
          <div>{`you can recieve up to MYR ${money} a day`}</div>
          <CodeButton
            aria-label="Referral code"
            disabled={!state.canHandOut}
            onClick={() => void state.copyCode()}
          >
            <span data-testid="refer-code">{state.referCode ?? ""}</span>
          </CodeButton>
          <RedButton
            disabled={!state.canHandOut}
            onClick={() => void state.invite()}
            sx={{ mt: "16px", width: 200, height: 45, borderRadius: "5px" }}
          >
            INVITE
          </RedButton>
        </Page>
      )}
    </Scaffold>
  );
}
