/*
 * Shows the driver's wallet balance and history, and starts a withdrawal from there. The wallet is
 * loaded when the screen starts, when a screen above reports a change, and when the request screen
 * closes without knowing its outcome. In that last case the withdrawal rows counted before and
 * after the visit decide whether the driver reads that the request was sent or that its result is
 * unknown.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { CenteredSpinner } from "../../framework/ui/progress";
import { Scaffold } from "../../framework/navigation/scaffold";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { CustomDrawer } from "../common/custom-drawer";
import { WalletHistoryList } from "./history-card";
import { WalletViewState } from "./wallet-state";
import { openScreen } from "../../routes";
import { colors } from "../../framework/theme/theme";
import { BalanceCard, EmptyListLine, SectionHeading } from "../../framework/ui/parts";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { showMessageDialog } from "../../framework/navigation/dialogs";
import { showToast } from "../../framework/ui/toast";
import { isMoneyOut, type WalletEntry } from "../../domain/wallet-details";

export const withdrawalSentText = "Your request is sent. Money will be withdrawn!";
export const withdrawalUnknownTitle = "Withdrawal result unknown";
export const withdrawalUnknownText =
  "The connection was lost before the reply came, so your request may have been received. Check your balance and withdrawal history before you send it again.";

/** The withdrawals a history lists. */
function withdrawalRows(history: WalletEntry[]): number {
  // The type alone is not enough: an entry counts only if it also took money out of the wallet.
  return history.filter((entry) => entry.type === "withdraw" && isMoneyOut(entry)).length;
}

export class WithdrawPageState extends WalletViewState {
  override initState(): void {
    void this.getWithdrawDetails();
  }

  /** Loads the wallet; the rows held before are dropped first. True when it was read. */
  getWithdrawDetails(): Promise<boolean> {
    return this.loadWallet(true);
  }

  /** A withdrawal was sent above: the overview reads balance and history again as it shows. */
  protected override didChangeAbove(): void {
    // This serves the confirmed request. One without a reply reports no change and is read again
    // by openWithdrawMoney, which needs to wait for the result.
    void this.getWithdrawDetails();
  }

  /**
   * Opens the request screen with the shown balance. It closes with true only when a request got no
   * reply: the overview then reads the wallet again and tells what it finds.
   */
  async openWithdrawMoney(): Promise<void> {
    // Counted before the screen opens, because the reload drops these rows. With 2 withdrawals
    // before and 3 after, 3 > 2 gives the toast; 2 and 2 give the dialog.
    const before = withdrawalRows(this.walletHistory);
    const result = await openScreen(this.navigator, "withdrawMoney", { balance: this.walletBalance });
    // Leaving by the back action gives false and ends here. The mounted check is repeated after
    // each wait, as this screen may have gone meanwhile.
    if (result !== true || !this.mounted) return;
    const read = await this.getWithdrawDetails();
    if (!this.mounted) return;
    // A failed read says nothing about the request, so it leads to the dialog too, whatever the
    // count.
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
  // While the wallet loads, the spinner replaces the button as well, so no request starts from a
  // balance still being read. The retry line needs both an empty history and a failed load; rows
  // still held are shown even after a failure.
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
        <Box data-testid="withdraw-page" sx={{ pb: "24px" }}>
          <BalanceCard label={t.text("key_Balance")} balance={state.walletBalance}>
            <ButtonBase
              onClick={() => void state.openWithdrawMoney()}
              sx={{
                width: "100%",
                height: 40,
                mt: 1.5,
                background: colors.white,
                borderRadius: 1,
                fontFamily: "inherit",
                fontWeight: 700,
                color: colors.redText,
              }}
            >
              {t.text("key_Withdraw")}
            </ButtonBase>
          </BalanceCard>
          <SectionHeading>{t.text("key_WithdrawalHistory")}</SectionHeading>
          {state.walletHistory.length === 0 && state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getWithdrawDetails()} />
          ) : state.walletHistory.length === 0 ? (
            <EmptyListLine>{t.text("key_NoWithdrawalHistoryAvailable")}</EmptyListLine>
          ) : (
            <WalletHistoryList history={state.walletHistory} variant="withdraw" />
          )}
        </Box>
      )}
    </Scaffold>
  );
}
