import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TextEditingController } from "../../framework/state/form";
import { CenteredSpinner, ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { showToast } from "../../framework/ui/toast";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import { BalanceCard, RedButton } from "../../framework/ui/parts";
import { colors, fontSizes, radii, space } from "../../framework/theme/theme";
import { getDriverBA, withdrawAmount } from "../../api/wallet";
import { failureText } from "../../api/messages";
import { openScreen } from "../../routes";
import type { DriverBankAccount } from "../../domain/driver-bank-account";
import { withdrawalSentText } from "./withdraw-page";

/**
 * Lower bound in MYR, itself allowed. The snack bar text in submit and the "(Min MYR 100)" line on
 * the button spell out the same number, so all three have to change together.
 */
export const minimumWithdrawal = 100;

export { withdrawalUnknownText, withdrawalUnknownTitle } from "./withdraw-page";

/**
 * The balance is handed over when the screen opens and is not fetched again here.
 */
export interface WithdrawMoneyPageProps {
  /** The overview's rounded balance: shown, and the upper bound of a request. */
  balance: number;
}

export class WithdrawMoneyPageState extends State<WithdrawMoneyPageProps> {
  readonly amountController = new TextEditingController();
  readonly scaffoldKey = new ScaffoldKey();
  bankAccounts: DriverBankAccount[] = [];
  /**
   * One flag for each entry of bankAccounts, at the same index; the two arrays must grow together.
   */
  accountChecked: boolean[] = [];
  /**
   * An empty object means that no account is chosen; submit recognises this by the missing id.
   */
  selectedAccount: Partial<DriverBankAccount> = {};
  /**
   * While true, a spinner replaces the whole body, so neither the amount nor the button can be
   * reached.
   */
  isLoading = false;
  /**
   * While true, ModalProgress covers the page; the form beneath it stays in place.
   */
  isSending = false;
  readonly sending = new SendingGuard();

  override initState(): void {
    // The system's back action closes the screen with false, also under the overlay.
    if (this.route)
      this.route.backHandler = () => {
        this.close();
        return true;
      };
    void this.getDriverBA();
  }

  /** Leaves the screen; the overview always gets false. */
  close(): void {
    // openWithdrawMoney on the overview reloads only on true, so leaving this way keeps the
    // balance and history it already holds.
    if (this.route) this.navigator.removeRoute(this.route, false);
  }

  /** Loads the accounts, appended to the list held; `emptyFirst` drops the list (and the choice) first. */
  async getDriverBA(emptyFirst = false): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const result = await getDriverBA(this.services.http, this.store.getText("uid"));
    this.setState(() => {
      if (result.kind === "ok") {
        if (emptyFirst) {
          this.bankAccounts = [];
          this.accountChecked = [];
          this.selectedAccount = {};
        }
        this.bankAccounts = [...this.bankAccounts, ...result.value];
        this.accountChecked = [...this.accountChecked, ...result.value.map(() => false)];
      }
      this.isLoading = false;
    });
  }

  /** An account was added or changed on the bank account screen: the list is read again as it shows. */
  protected override didChangeAbove(): void {
    void this.getDriverBA(true);
  }

  /** Ticks or unticks row `index`; at most one account is chosen. */
  toggleAccount(index: number): void {
    this.setState(() => {
      // Read before the array is replaced, since the new value depends on the old tick of this
      // row.
      const ticked = !this.accountChecked[index];
      // Every other row is cleared, which keeps the choice single. From [true, false, false], a
      // tap on row 2 gives [false, false, true], and a second tap on row 2 gives three times
      // false.
      this.accountChecked = this.accountChecked.map((_value, i) => (i === index ? ticked : false));
      const account = this.bankAccounts[index];
      // Unticking empties the selection, so submit asks for an account again. A ticked row is
      // stored as a copy.
      this.selectedAccount = ticked && account ? { ...account } : {};
    });
  }

  setAmount(text: string): void {
    this.setState(() => (this.amountController.text = text));
  }

  /** The withdraw button: the checks in order; the first that fails ends the tap. */
  submit(): void {
    // The account is checked before the amount, so with both missing the driver is told about the
    // account.
    if (this.selectedAccount.id === undefined) {
      this.scaffoldKey.showSnackBar("Choose Account First!");
      return;
    }
    const text = this.amountController.text;
    // Only decimal digits read as a whole number; anything else sends nothing.
    if (!/^[0-9]+$/.test(text)) return;
    // The pattern above has ruled out an empty field, signs, spaces and decimal points, so this
    // cannot be NaN. "150" and "0150" both read as 150, while "12.50" never gets here.
    const amount = Number(text);
    // 99 is refused and 100 passes.
    if (amount < minimumWithdrawal) {
      this.scaffoldKey.showSnackBar("Amount cannot be less than MYR100!");
      return;
    }
    // The full balance may be withdrawn: with a balance of 250, 250 passes and 251 is refused.
    if (amount > this.widget.balance) {
      this.scaffoldKey.showSnackBar("You can't withdraw more than your balance!");
      return;
    }
    void this.withdrawMoney();
  }

  withdrawMoney(): Promise<boolean> {
    // Sending goes through the guard that belongs to this screen's state, so call this method and
    // not sendWithdrawal directly.
    return this.sending.run(() => this.sendWithdrawal());
  }

  private async sendWithdrawal(): Promise<void> {
    this.setState(() => (this.isSending = true));
    const outcome = await withdrawAmount(this.services.http, {
      uid: this.store.getText("uid"),
      amount: this.amountController.text,
      dbaId: this.selectedAccount.id,
    });
    this.setState(() => (this.isSending = false));
    if (outcome.kind === "done") this.withdrawalSent();
    else if (outcome.kind === "refused") showToast(outcome.reason);
    else if (outcome.kind === "failed") showToast(failureText(outcome), { durationMs: 4000 });
    else this.outcomeUnknown();
  }

  /**
   * The request was booked: the screen stays open with its amount and choice (the driver may send
   * another or leave), and the overview below reads balance and history again once it shows.
   */
  private withdrawalSent(): void {
    showToast(withdrawalSentText);
    this.changedBelow();
  }

  /**
   * No reply came (a dropped connection or a time-out): the back end may have booked the withdrawal
   * all the same. The screen closes with true, so the overview reads the balance and the withdrawal
   * history again before its button can open a new request, and tells what it found.
   */
  private outcomeUnknown(): void {
    const route = this.route;
    if (this.mounted && route) this.navigator.removeRoute(route, true);
  }

  /** A driver without accounts goes to the bank account screen; an account added there shows on return. */
  openBankAccount(): void {
    void openScreen(this.navigator, "bankAccount");
  }
}

const WhiteBox = styled("div")({
  background: colors.white,
  borderRadius: radii.md,
  margin: space.md,
  padding: space.md,
});

/** The withdrawal request: amount, the account to pay to, and the withdraw button. */
export function WithdrawMoneyPage(props: WithdrawMoneyPageProps): ReactNode {
  const state = useScreenState(WithdrawMoneyPageState, props);
  const t = useTranslations();
  return (
    <ModalProgress inAsyncCall={state.isSending}>
      <Scaffold scaffoldKey={state.scaffoldKey} appBar={false}>
        <AppBar position="sticky" elevation={2}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => state.close()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1, fontWeight: 700 }} noWrap>
              {t.text("key_Withdraw")}
            </Typography>
          </Toolbar>
        </AppBar>
        {state.isLoading ? (
          <CenteredSpinner />
        ) : (
          <Box data-testid="withdraw-money-page" sx={{ pb: space.xxl }}>
            <BalanceCard label={t.text("key_Balance")} balance={state.widget.balance} />
            <WhiteBox>
              <TextField
                variant="standard"
                fullWidth
                value={state.amountController.text}
                placeholder={t.text("key_EnterAmount")}
                onChange={(event) => state.setAmount(event.target.value)}
                sx={{ "& .MuiInputBase-input": { textAlign: "center" } }}
                slotProps={{
                  input: { disableUnderline: true },
                  htmlInput: { inputMode: "numeric", "aria-label": "Amount" },
                }}
              />
            </WhiteBox>
            <WhiteBox>
              <Box sx={{ fontWeight: 700, mb: space.sm }}>{t.text("key_ChooseBankAccount")}</Box>
              {state.bankAccounts.length === 0 ? (
                <ButtonBase
                  onClick={() => state.openBankAccount()}
                  sx={{
                    width: "100%",
                    justifyContent: "center",
                    py: 1,
                    fontFamily: "inherit",
                    color: "grey.700",
                  }}
                >
                  {t.text("key_EnterBankAccountFirst")}
                </ButtonBase>
              ) : (
                state.bankAccounts.map((account, index) => (
                  <Box
                    key={index}
                    data-testid="bank-account-row"
                    sx={{ display: "flex", alignItems: "center", py: space.xxs }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontWeight: 600 }}>{account.name}</Box>
                      <Box
                        sx={{ fontSize: fontSizes.sm, color: "grey.600" }}
                      >{`A/C No: ${account.ac_no}`}</Box>
                    </Box>
                    <Checkbox
                      checked={state.accountChecked[index] ?? false}
                      onChange={() => state.toggleAccount(index)}
                      slotProps={{ input: { "aria-label": `${account.name} ${account.ac_no}` } }}
                    />
                  </Box>
                ))
              )}
            </WhiteBox>
            <RedButton
              onClick={() => state.submit()}
              sx={{
                display: "flex",
                flexDirection: "column",
                width: "calc(100% - 24px)",
                height: 50,
                mx: 1.5,
                borderRadius: 1,
              }}
            >
              <span>{t.text("key_Withdraw")}</span>
              <span>(Min MYR 100)</span>
            </RedButton>
          </Box>
        )}
      </Scaffold>
    </ModalProgress>
  );
}
