import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import Card from "@mui/material/Card";
import type { ReactNode } from "react";
import { kTextStyle } from "../../utils/constants";
import { entryAmountText, entryTitle, isMoneyOut, type WalletEntry } from "../../domain/wallet-details";
import { entryDateText } from "../../domain/history-format";
import { brandRed, redText } from "../../framework/theme";

export const moneyInGreen = "#2E7D32";
export const moneyOutRed = redText;

/** One wallet movement: badge, title, date, and the signed amount in green or red. */
export function HistoryCard({
  entry,
  variant,
}: {
  entry: WalletEntry;
  /** "wallet" titles rides "Ride given"; "withdraw" has no title of its own for a ride. */
  variant: "wallet" | "withdraw";
}): ReactNode {
  const out = isMoneyOut(entry);
  return (
    <Card
      data-testid="history-row"
      elevation={1}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        mx: 1.5,
        my: 0.75,
        borderRadius: 2,
      }}
    >
      <div
        aria-hidden
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: "#EEEEEE",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {variant === "withdraw" ? (
          <ScreenShareIcon sx={{ color: brandRed }} fontSize="small" />
        ) : (
          <AccountBalanceWalletIcon sx={{ color: brandRed }} fontSize="small" />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="history-title" style={{ ...kTextStyle, fontWeight: 600, fontSize: 15 }}>
          {entryTitle(entry.type, { rideTitle: variant === "wallet" })}
        </div>
        <div style={{ ...kTextStyle, color: "#757575", fontSize: 13 }}>{entryDateText(entry.date)}</div>
      </div>
      <div
        data-testid="history-amount"
        style={{ ...kTextStyle, fontWeight: 600, fontSize: 14, color: out ? moneyOutRed : moneyInGreen }}
      >
        {entryAmountText(entry)}
      </div>
    </Card>
  );
}
