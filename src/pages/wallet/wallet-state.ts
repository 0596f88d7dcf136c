import { ScaffoldKey } from "../../framework/scaffold";
import { State } from "../../framework/state";
import { baseUrl } from "../../utils/constants";
import { log } from "../../utils/log";
import { readWalletDetails, type WalletEntry } from "../../domain/wallet-details";

/**
 * The fields that the wallet screen and the withdrawal overview share, with their opening values, and
 * the load of "getWalletDetails.php" that both run once when they open.
 */
export abstract class WalletViewState<W = undefined> extends State<W> {
  readonly scaffoldKey = new ScaffoldKey();
  walletHistory: WalletEntry[] = [];
  walletBalance = 0;
  isLoading = false;
  /** The last load failed: no reply, another status, or a body whose history could not be read. */
  loadFailed = false;

  /**
   * Loads the wallet. `emptyFirst` drops the rows held before the new ones are appended. A failure is
   * logged and keeps whatever was read before it; a status other than 200 changes nothing.
   */
  protected async loadWallet(script: string, emptyFirst: boolean): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    try {
      const reply = await this.services.http.post(`${baseUrl}getWalletDetails.php`, {
        uid: this.store.getText("uid"),
      });
      this.loadFailed = true;
      if (reply.status !== 200) return;
      const read = readWalletDetails(reply.text);
      this.setState(() => {
        this.loadFailed = read.history === undefined;
        if (emptyFirst) this.walletHistory = [];
        if (read.balance !== undefined) this.walletBalance = read.balance;
        if (read.history) this.walletHistory = [...this.walletHistory, ...read.history];
      });
      if (read.failure) log(`${script}: ${read.failure}`);
    } catch (error) {
      this.loadFailed = true;
      log(`${script} failed:`, error instanceof Error ? error.message : String(error));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }
}
