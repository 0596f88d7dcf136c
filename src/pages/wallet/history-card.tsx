import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import Card from "@mui/material/Card";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { entryAmountText, entryTitle, isMoneyOut, type WalletEntry } from "../../domain/wallet-details";
import { entryDateText } from "../../domain/history-format";
import { colors } from "../../framework/theme/theme";
import { Disc } from "../../framework/ui/parts";
import { WindowedList } from "../../framework/ui/windowed-list";

export const moneyInGreen = colors.green;
export const moneyOutRed = colors.redText;

/** The space the list keeps between two cards, and below the last. */
export const historyCardGap = 6;

/** What a wallet card shows, worked out once from its entry. */
export interface HistoryRow {
  /** "wallet" titles rides "Ride given"; "withdraw" has no title of its own for a ride. */
  variant: "wallet" | "withdraw";
  title: string;
  date: string;
  amount: string;
  out: boolean;
}

export function historyRow(entry: WalletEntry, variant: HistoryRow["variant"]): HistoryRow {
  return {
    variant,
    title: entryTitle(entry.type, { rideTitle: variant === "wallet" }),
    date: entryDateText(entry.date),
    amount: entryAmountText(entry),
    out: isMoneyOut(entry),
  };
}

/** One wallet movement: badge, title, date, and the signed amount in green or red. */
export function HistoryCard({ row }: { row: HistoryRow }): ReactNode {
  const { variant, out } = row;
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
          {row.title}
        </Box>
        <Box sx={{ color: "grey.600", fontSize: 13 }}>{row.date}</Box>
      </Box>
      <Box
        data-testid="history-amount"
        sx={{ fontWeight: 600, fontSize: 14, color: out ? moneyOutRed : moneyInGreen }}
      >
        {row.amount}
      </Box>
    </Card>
  );
}

const walletRow = (entry: WalletEntry) => historyRow(entry, "wallet");
const withdrawRow = (entry: WalletEntry) => historyRow(entry, "withdraw");
const drawRow = (row: HistoryRow) => <HistoryCard row={row} />;

/**
 * A wallet's movements in the flow of the screen's body, below its heading (whose 4 px margin the
 * first card's 6 px take in).
 */
export function WalletHistoryList({
  history,
  variant,
}: {
  history: WalletEntry[];
  variant: HistoryRow["variant"];
}): ReactNode {
  return (
    <WindowedList
      items={history}
      prepare={variant === "wallet" ? walletRow : withdrawRow}
      renderRow={drawRow}
      estimateSize={64}
      label={variant === "wallet" ? "Wallet history" : "Withdrawal history"}
      scroll="parent"
      gap={historyCardGap}
      paddingStart={historyCardGap - 4}
      paddingEnd={historyCardGap}
    />
  );
}
