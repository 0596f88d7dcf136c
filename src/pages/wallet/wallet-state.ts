import { ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { log } from "../../utils/log";
import { fetchWalletDetails } from "../../api/wallet";
import type { WalletEntry } from "../../domain/wallet-details";

/**
 * The fields that the wallet screen and the withdrawal overview share, with their opening values, and
 * the load of the wallet details that both run once when they open.
 */
export abstract class WalletViewState<W = undefined> extends State<W> {
  readonly scaffoldKey = new ScaffoldKey();
  walletHistory: WalletEntry[] = [];
  walletBalance = 0;
  isLoading = false;
  /** The last load failed: no reply, another status, or a body whose history could not be read. */
  loadFailed = false;

  /**
   * Loads the wallet. `emptyFirst` drops the rows held before the new ones are appended. A failure
   * keeps whatever was read before it; true when balance and history were read.
   */
  protected async loadWallet(emptyFirst: boolean): Promise<boolean> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const result = await fetchWalletDetails(this.services.http, this.store.getText("uid"));
    const read = result.kind === "ok" ? result.value : undefined;
    if (read?.failure) log(`getWalletDetails.php: ${read.failure}`);
    this.setState(() => {
      this.loadFailed = read?.history === undefined;
      // A status-200 reply empties the overview's rows first, even one whose balance is unreadable.
      const answered = read !== undefined || (result.kind === "failed" && result.failure === "malformed");
      if (answered && emptyFirst) this.walletHistory = [];
      if (read) {
        if (read.balance !== undefined) this.walletBalance = read.balance;
        if (read.history) this.walletHistory = [...this.walletHistory, ...read.history];
      }
      this.isLoading = false;
    });
    return read?.history !== undefined;
  }
}
