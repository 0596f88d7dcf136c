import Card from "@mui/material/Card";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { CenteredSpinner } from "../../framework/progress";
import { Scaffold } from "../../framework/scaffold";
import { useScreenState } from "../../framework/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { kTextStyle } from "../../utils/constants";
import { CustomDrawer } from "../common/custom-drawer";
import { HistoryCard } from "./history-card";
import { WalletViewState } from "./wallet-state";
import { openScreen } from "../../routes";
import { brandRed, onRedText, redText } from "../../framework/theme";
import { LoadFailedLine } from "../../framework/load-failed";
import { showMessageDialog } from "../../framework/dialogs";
import { showToast } from "../../framework/toast";
import { isMoneyOut, type WalletEntry } from "../../domain/wallet-details";

export const withdrawRed = brandRed;

export const withdrawalSentText = "Your request is sent. Money will be withdrawn!";
export const withdrawalUnknownTitle = "Withdrawal result unknown";
export const withdrawalUnknownText =
  "The connection was lost before the reply came, so your request may have been received. Check your balance and withdrawal history before you send it again.";

/** The withdrawals a history lists. */
function withdrawalRows(history: WalletEntry[]): number {
  return history.filter((entry) => entry.type === "withdraw" && isMoneyOut(entry)).length;
}

export class WithdrawPageState extends WalletViewState {
  initState(): void {
    void this.getWithdrawDetails();
  }

  /** Loads the wallet; the rows held before are dropped first. True when it was read. */
  getWithdrawDetails(): Promise<boolean> {
    return this.loadWallet(true);
  }

  /**
   * Opens the request screen with the shown balance. It closes with true only when a request got no
   * reply: the overview then reads the wallet again and tells what it finds.
   */
  async openWithdrawMoney(): Promise<void> {
    const before = withdrawalRows(this.walletHistory);
    const result = await openScreen(this.navigator, "withdrawMoney", { balance: this.walletBalance });
    if (result !== true || !this.mounted) return;
    const read = await this.getWithdrawDetails();
    if (!this.mounted) return;
    if (read && withdrawalRows(this.walletHistory) > before) showToast(withdrawalSentText);
    else
      void showMessageDialog(this.navigator, {
        title: withdrawalUnknownTitle,
        content: withdrawalUnknownText,
        button: "OK",
      });
  }
}

/** The withdrawal overview: balance, the withdraw control and the wallet's history. */
export function WithdrawPage(): ReactNode {
  const state = useScreenState(WithdrawPageState);
  const t = useTranslations();
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={t.text("key_Withdraw")}
      leading="menu"
      drawer={<CustomDrawer />}
    >
      {state.isLoading ? (
        <CenteredSpinner />
      ) : (
        <div data-testid="withdraw-page" style={{ paddingBottom: 24 }}>
          <BalanceCard label={t.text("key_Balance")} balance={state.walletBalance}>
            <ButtonBase
              onClick={() => void state.openWithdrawMoney()}
              sx={{
                width: "100%",
                height: 40,
                mt: 1.5,
                background: "#ffffff",
                borderRadius: 1,
                ...kTextStyle,
                fontWeight: 700,
                color: redText,
              }}
            >
              {t.text("key_Withdraw")}
            </ButtonBase>
          </BalanceCard>
          <h2 style={{ ...kTextStyle, fontSize: 16, fontWeight: 700, margin: "16px 16px 4px" }}>
            {t.text("key_WithdrawalHistory")}
          </h2>
          {state.walletHistory.length === 0 && state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getWithdrawDetails()} />
          ) : state.walletHistory.length === 0 ? (
            <p style={{ ...kTextStyle, textAlign: "center", color: "#757575" }}>
              {t.text("key_NoWithdrawalHistoryAvailable")}
            </p>
          ) : (
            state.walletHistory.map((entry, index) => (
              <HistoryCard key={index} entry={entry} variant="withdraw" />
            ))
          )}
        </div>
      )}
    </Scaffold>
  );
}

/** The red balance card of the withdrawal screens. */
export function BalanceCard({
  label,
  balance,
  children,
}: {
  label: string;
  balance: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <Card elevation={2} sx={{ m: 1.5, p: 2, background: withdrawRed, color: "#ffffff", borderRadius: 2 }}>
      <div style={{ display: "flex", justifyContent: "space-between", ...kTextStyle, ...onRedText }}>
        <span>{label}</span>
        <span data-testid="withdraw-balance">{`MYR ${balance}`}</span>
      </div>
      {children}
    </Card>
  );
}
