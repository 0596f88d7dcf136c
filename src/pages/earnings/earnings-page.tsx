import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { CenteredSpinner } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { getEarningDetails } from "../../api/wallet";
import { field, isText, numberOf, textField, type JsonObject, type JsonValue } from "../../utils/json";
import { CustomDrawer } from "../common/custom-drawer";
import { formatBackendDate, recordOf } from "../../domain/history-format";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { colors } from "../../framework/theme/theme";
import { SectionHeading } from "../../framework/ui/parts";
import { WindowedList } from "../../framework/ui/windowed-list";

/**
 * The sum of the rows' amounts, whatever their credit. Summing stops at the first row whose "amount"
 * is not a JSON text holding a decimal number (missing, a JSON number or any other text).
 */
export function earningsTotalOf(rows: JsonValue[]): number {
  // For the amounts "1", "abc", "5" the loop adds 1, stops at "abc" and returns 1; the 5 is not
  // reached. An empty list gives 0.
  let total = 0;
  for (const row of rows) {
    const amount = recordOf(row).amount;
    const n = isText(amount) ? numberOf(amount) : undefined;
    if (n === undefined) break;
    total += n;
  }
  return total;
}

/** "MYR " and the total with two decimals. */
export function earningsTotalText(total: number): string {
  // `toFixed` also rounds away the small binary errors that adding decimals leaves, so 12.5 reads
  // "MYR 12.50" and 0 reads "MYR 0.00".
  return `MYR ${total.toFixed(2)}`;
}

/** Title, trailing text and colour of one earnings row. */
export function earningsRow(entry: JsonObject): { title: string; trailing: string; credit: boolean } {
  // Types other than the two named below, a missing one included, get the general title.
  const type = field(entry, "type");
  const title = type === "refer" ? "REFER MONEY" : type === "withdraw" ? "Withdrawn" : "Transaction";
  // Only the JSON text "1" is money in; the JSON number 1 is not.
  const credit = textField(entry, "credit") === "1";
  // The amount is shown as received, without being brought to two decimals: "7" with credit "1"
  // gives "+ MYR 7 ↑". Sign and arrow follow the same flag, so they cannot disagree.
  const trailing = `${credit ? "+" : "-"} MYR ${field(entry, "amount")} ${credit ? "↑" : "↓"}`;
  return { title, trailing, credit };
}

export class EarningsPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
  /**
   * Rows in reply order. `earningsTotal` is raised in the same `setState` that adds to this list,
   * so a redraw does not see one without the other.
   */
  earningsHistory: JsonValue[] = [];
  isLoading = false;
  earningsTotal = 0;
  /** The last load failed: no reply, another status, or a body that is not a list. */
  loadFailed = false;

  override initState(): void {
    void this.getEarningDetails();
  }

  async getEarningDetails(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const result = await getEarningDetails(this.services.http, this.store.getText("uid"));
    this.setState(() => {
      if (result.kind === "ok") {
        this.earningsHistory = [...this.earningsHistory, ...result.value];
        this.earningsTotal += earningsTotalOf(result.value);
      } else this.loadFailed = true;
      this.isLoading = false;
    });
  }
}

/** The red band with the total above the history. */
const TotalBand = styled("div")({
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  padding: "24px 16px",
  background: colors.primaryRed,
  color: colors.white,
});

/** What an earnings card shows, worked out once from its entry. */
function earningsCardRow(value: JsonValue): ReturnType<typeof earningsRow> & { date: string } {
  const entry = recordOf(value);
  return { ...earningsRow(entry), date: formatBackendDate(entry.date, "dd-MM-yyyy") };
}

/** The space between two cards, and below the last; the heading's margin is above the first. */
const earningsCardGap = 6;

function EarningsRowCard({ row }: { row: ReturnType<typeof earningsCardRow> }): ReactNode {
  return (
    <Card
      data-testid="earnings-row"
      sx={{ m: "0 10px", p: "10px", display: "flex", alignItems: "center", gap: "12px" }}
    >
      <Avatar sx={{ background: colors.primaryRed }}>
        <AccountBalanceWalletIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: "bold" }}>{row.title}</Box>
        <Box sx={{ fontSize: 13, color: "grey.600" }}>{row.date}</Box>
      </Box>
      <Box
        data-testid="earnings-amount"
        sx={{ color: row.credit ? colors.green : colors.redText, fontWeight: "bold" }}
      >
        {row.trailing}
      </Box>
    </Card>
  );
}

const drawEarningsRow = (row: ReturnType<typeof earningsCardRow>) => <EarningsRowCard row={row} />;

/** The earnings: their total and every movement, in reply order. */
export function EarningsPage(): ReactNode {
  const state = useScreenState(EarningsPageState);
  const t = useTranslations();
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={t.text("key_Earnings")}
      leading="menu"
      drawer={<CustomDrawer />}
    >
      {state.isLoading ? (
        <CenteredSpinner />
      ) : (
        <div>
          <TotalBand>
            <Box component="span" sx={{ fontSize: 20, fontWeight: 700 }}>
              {t.text("key_Earnings")}
            </Box>
            <Box component="span" data-testid="earnings-total" sx={{ fontSize: 22, fontWeight: "bold" }}>
              {earningsTotalText(state.earningsTotal)}
            </Box>
          </TotalBand>
          <SectionHeading sx={{ margin: "16px 12px 8px" }}>{t.text("key_EARNINGSHISTORY")}</SectionHeading>
          {state.earningsHistory.length === 0 && state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getEarningDetails()} />
          ) : state.earningsHistory.length === 0 ? (
            <Box sx={{ textAlign: "center", mt: "40px" }}>No Earnings History Available!</Box>
          ) : (
            <WindowedList
              items={state.earningsHistory}
              prepare={earningsCardRow}
              renderRow={drawEarningsRow}
              estimateSize={64}
              label="Earnings history"
              scroll="parent"
              gap={earningsCardGap}
              paddingEnd={earningsCardGap}
            />
          )}
        </div>
      )}
    </Scaffold>
  );
}
