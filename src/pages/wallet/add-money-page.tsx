import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { config } from "../../config";
import { TextEditingController } from "../../framework/state/form";
import { Scaffold } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { showToast } from "../../framework/ui/toast";
import { useScreenState } from "../../framework/state/use-screen-state";
import { CheckoutError, type CheckoutParameters } from "../../platform/payment-checkout";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { decodeJsonObject, field, type JsonObject } from "../../utils/json";
import { keepTopUp, reportTopUp, topUpAddedText, topUpPendingText } from "../../api/pending-top-up";
import { log } from "../../utils/log";

/** A top-up order number: at least 10000000, eight or nine digits, drawn anew for each attempt. */
export function drawOrderNumber(random: () => number = Math.random): number {
  return Math.floor(random() * 99999999) + 10000000;
}

/** The stored driver values that the checkout bills; a missing one travels as "null". */
export interface BillTo {
  name: string | undefined;
  email: string | undefined;
  phone: string | undefined;
}

/** The 16 checkout parameters, in the gateway's order. The two secrets are empty unless the build sets them. */
export function checkoutParameters(
  amount: string,
  orderNumber: number,
  bill: BillTo,
  gateway = config.gateway,
): CheckoutParameters {
  return {
    mp_amount: amount,
    mp_username: gateway.username,
    mp_password: gateway.password,
    mp_merchant_ID: gateway.merchantId,
    mp_app_name: "Quovi",
    mp_verification_key: gateway.verificationKey,
    mp_order_ID: String(orderNumber),
    mp_currency: "MYR",
    mp_country: "MY",
    mp_bill_name: bill.name ?? "null",
    mp_bill_email: bill.email ?? "null",
    mp_bill_mobile: bill.phone ?? "null",
    mp_bill_description: "Add money To Account",
    mp_channel: "multi",
    mp_channel_editing: false,
    mp_editing_enabled: false,
  };
}

/** A checkout text fit for the console: the gateway secrets never appear in it. */
export function withoutGatewaySecrets(text: string, gateway = config.gateway): string {
  let safe = text;
  for (const secret of [gateway.password, gateway.verificationKey])
    if (secret.length > 0) safe = safe.split(secret).join("***");
  return safe;
}

export const amountChips = ["10", "20", "50", "100"] as const;

/** What the driver is told when the checkout could not run; a closed window is a cancel and says nothing. */
export const checkoutBlockedMessage =
  "The payment window was blocked. Allow pop-ups for this app, then tap Add Money again.";
export const checkoutSilentMessage = "The payment page did not respond. Please try again.";

function checkoutFailureMessage(error: unknown): string | undefined {
  if (!(error instanceof CheckoutError)) return undefined;
  if (error.reason === "blocked") return checkoutBlockedMessage;
  if (error.reason === "unresponsive") return checkoutSilentMessage;
  return undefined;
}

export class AddMoneyPageState extends State {
  readonly amountController = new TextEditingController();
  readonly sending = new SendingGuard();

  override initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    this.setState(() => (this.amountController.text = "100"));
  }

  setAmount(text: string): void {
    this.setState(() => (this.amountController.text = text));
  }

  /**
   * The "Add Money" tap. Everything up to opening the checkout runs before the first `await`, so the
   * checkout window opens within the tap.
   */
  async addMoney(): Promise<void> {
    // From the tap until the top-up is reported, a second tap opens no second checkout.
    await this.sending.run(() => this.payAndReport());
  }

  private async payAndReport(): Promise<void> {
    const store = this.store;
    const amount = this.amountController.text;
    if (amount === "" || amount === "0") {
      showToast("Enter Amount first");
      return;
    }
    const orderNumber = drawOrderNumber();
    const parameters = checkoutParameters(amount, orderNumber, {
      name: store.getText("name"),
      email: store.getText("email"),
      phone: store.getText("phone"),
    });
    let resultText: string;
    try {
      resultText = await this.services.checkout.startPayment(parameters);
    } catch (error) {
      log("checkout failed:", error instanceof Error ? error.message : String(error));
      const message = checkoutFailureMessage(error);
      if (message) showToast(message, { durationMs: 4000 });
      return;
    }
    const result = decodeJsonObject(resultText);
    if (!result) {
      log("checkout result is not a JSON object");
      return;
    }
    const statusCode = field(result, "status_code");
    log("checkout result: status_code", statusCode);
    if (statusCode === "00" || statusCode === "22") await this.addAmount(result);
  }

  /**
   * Reports an accepted payment. The payment is kept on the device first, so a report that fails (or
   * gets no reply) is sent again with the same key when the wallet opens and at the next start. Its
   * message shows even after the screen was left, and the wallet below reads its balance again when it
   * shows (at once when the report ends after the screen was left).
   */
  async addAmount(result: JsonObject): Promise<void> {
    const store = this.store;
    const pending = keepTopUp(store, {
      uid: store.getText("uid"),
      orderId: field(result, "order_id"),
      txnId: field(result, "txn_ID"),
      amount: field(result, "amount"),
      expired_at: field(result, "expired_at"),
      cur: field(result, "cur"),
    });
    const outcome = await reportTopUp(this.services.http, store, pending);
    if (outcome.kind === "done") showToast(topUpAddedText);
    else showToast(topUpPendingText, { durationMs: 5000 });
    // Whatever the reply, the report may have credited the wallet: the wallet below reads it again.
    this.changedBelow();
  }
}

/** The top-up screen: an amount (typed, or from a chip) and the button that opens the checkout. */
export function AddMoneyPage(): ReactNode {
  const state = useScreenState(AddMoneyPageState);
  const t = useTranslations();
  return (
    <Scaffold title={t.text("key_AddMoney")} leading="back">
      <Box sx={{ p: "12px" }}>
        <Card elevation={1} sx={{ p: 2, borderRadius: 2 }}>
          <Box component="label" htmlFor="add-money-amount" sx={{ fontSize: 15, color: "grey.700" }}>
            {`${t.text("key_Amount")}:`}
          </Box>
          <TextField
            id="add-money-amount"
            variant="standard"
            fullWidth
            value={state.amountController.text}
            placeholder={t.text("key_EnterAmount")}
            onChange={(event) => state.setAmount(event.target.value)}
            sx={{ "& .MuiInputBase-input": { textAlign: "center", fontSize: 30, fontWeight: 600 } }}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: {
                inputMode: "decimal",
                "aria-label": "Amount",
              },
            }}
          />
        </Card>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "8px", my: "16px" }}>
          {amountChips.map((chip) => (
            <Chip key={chip} label={`MYR ${chip}`} clickable onClick={() => state.setAmount(chip)} />
          ))}
        </Box>
        <Button fullWidth variant="contained" size="large" onClick={() => void state.addMoney()}>
          Add Money
        </Button>
      </Box>
    </Scaffold>
  );
}
