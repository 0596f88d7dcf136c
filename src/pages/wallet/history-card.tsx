import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import Card from "@mui/material/Card";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { entryAmountText, entryTitle, isMoneyOut, type WalletEntry } from "../../domain/wallet-details";
import { entryDateText } from "../../domain/history-format";
import { colors } from "../../framework/theme";
import { Disc } from "../../framework/parts";

export const moneyInGreen = colors.green;
export const moneyOutRed = colors.redText;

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
      <Disc aria-hidden size={40} sx={{ background: colors.grey200 }}>
        {variant === "withdraw" ? (
          <ScreenShareIcon sx={{ color: colors.brandRed }} fontSize="small" />
        ) : (
          <AccountBalanceWalletIcon sx={{ color: colors.brandRed }} fontSize="small" />
        )}
      </Disc>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="history-title" sx={{ fontWeight: 600, fontSize: 15 }}>
          {entryTitle(entry.type, { rideTitle: variant === "wallet" })}
        </Box>
        <Box sx={{ color: "grey.600", fontSize: 13 }}>{entryDateText(entry.date)}</Box>
      </Box>
      <Box
        data-testid="history-amount"
        sx={{ fontWeight: 600, fontSize: 14, color: out ? moneyOutRed : moneyInGreen }}
      >
        {entryAmountText(entry)}
      </Box>
    </Card>
  );
}
