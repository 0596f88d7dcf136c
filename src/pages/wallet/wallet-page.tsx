import AddIcon from "@mui/icons-material/Add";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import type { ReactNode } from "react";
import { CenteredSpinner } from "../../framework/ui/progress";
import { Scaffold } from "../../framework/navigation/scaffold";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { EmptyListLine, SectionHeading } from "../../framework/ui/parts";
import { CustomDrawer } from "../common/custom-drawer";
import { openScreen } from "../../routes";
import { WalletHistoryList } from "./history-card";
import { WalletViewState } from "./wallet-state";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { showToast } from "../../framework/ui/toast";
import {
  pendingTopUps,
  retryPendingTopUps,
  topUpAddedText,
  topUpPendingText,
} from "../../api/pending-top-up";

export class WalletPageState extends WalletViewState {
  override initState(): void {
    void this.getWalletDetails();
    void this.retryTopUps();
  }

  /** Loads once per opening; the rows are appended to what the state holds. */
  async getWalletDetails(): Promise<void> {
    await this.loadWallet(false);
  }

  /**
   * Reports again the paid top-ups that the back end has not yet confirmed. One that is added now is
   * told, and the wallet is read again so that it shows; one still waiting is told as received.
   */
  async retryTopUps(): Promise<void> {
    if (pendingTopUps(this.store).length === 0) return;
    const retry = await retryPendingTopUps(this.services.http, this.store);
    if (!this.mounted) return;
    if (retry.added > 0) {
      showToast(topUpAddedText);
      await this.loadWallet(true);
    } else if (retry.waiting > 0) showToast(topUpPendingText, { durationMs: 4000 });
  }

  /** The add-money button: the wallet does not wait for the top-up screen. */
  openAddMoney(): void {
    void openScreen(this.navigator, "addMoney");
  }

  /** A top-up was reported above: the wallet reads balance and history again as it shows. */
  protected override didChangeAbove(): void {
    void this.loadWallet(true);
  }
}

/** The wallet: balance, the add-money button and the history of movements. */
export function WalletPage(): ReactNode {
  const state = useScreenState(WalletPageState);
  const t = useTranslations();
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={t.text("key_Wallet")}
      leading="menu"
      drawer={<CustomDrawer />}
    >
      {state.isLoading ? (
        <CenteredSpinner />
      ) : (
        <Box data-testid="wallet-page" sx={{ pb: "24px" }}>
          <Card elevation={1} sx={{ m: 1.5, p: 2, textAlign: "center", borderRadius: 2 }}>
            <Box sx={{ color: "grey.600", fontSize: 15 }}>{t.text("key_Balance")}</Box>
            <Box data-testid="wallet-balance" sx={{ fontSize: 32, fontWeight: 700, my: "6px" }}>
              {`MYR ${state.walletBalance}`}
            </Box>
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => state.openAddMoney()}>
              {t.text("key_AddMoney")}
            </Button>
          </Card>
          <SectionHeading>{t.text("key_HistoryCards")}</SectionHeading>
          {state.walletHistory.length === 0 && state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getWalletDetails()} />
          ) : state.walletHistory.length === 0 ? (
            <EmptyListLine>No History Available!</EmptyListLine>
          ) : (
            <WalletHistoryList history={state.walletHistory} variant="wallet" />
          )}
        </Box>
      )}
    </Scaffold>
  );
}
