/*
 * Shows a driver's support queries with their status and leads on to one query's thread or to the
 * screen for a new one. The state class starts a load when it is initialised, and loads again
 * after a query was filed or a retry was tapped. The page component holds no data of its own: it
 * reads the state's fields and picks spinner, list, failure line or empty text from them. Loads
 * may overlap, so each reply is matched against a counter before it may touch the shared fields.
 */
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import ListItemButton from "@mui/material/ListItemButton";
import type { ReactNode } from "react";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { CenteredSpinner } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { Centered, ScreenColumn } from "../../framework/ui/form-parts";
import { colors, redText } from "../../framework/theme/theme";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { field, type JsonObject } from "../../utils/json";
import { getDriverQueries } from "../../api/support";
import { CustomDrawer } from "../common/custom-drawer";
import { openScreen } from "../../routes";
import { WindowedList } from "../../framework/ui/windowed-list";

export class CustomerSupportPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
  queries: JsonObject[] = [];
  isLoading = false;
  /** The last load failed (no reply, another status, or a body that is not a list). */
  loadFailed = false;

  /**
   * The load is not awaited: its outcome reaches the page through queries, loadFailed and
   * isLoading, not through a returned promise.
   */
  override initState(): void {
    void this.getQueries();
  }

  /** Counts loads, so that the reply of an older load never replaces a newer list. */
  private loads = 0;

  async getQueries(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => (this.isLoading = true));
    const result = await getDriverQueries(this.services.http, this.store.getText("uid"));
    // With loads 1 and 2 under way, the reply of load 1 finds 1 !== 2 and leaves here. It also
    // leaves isLoading alone, so the spinner stays until load 2 is answered.
    if (load !== this.loads) return;
    this.setState(() => {
      if (result.kind === "ok") this.queries = result.value;
      // A reply that is not a list empties the list; no reply or another status keeps it.
      else if (result.failure === "malformed") this.queries = [];
      // Set on each current reply, so a later success clears an earlier failure. The page looks at
      // it only when the list is empty: after a failed reload that kept its rows, the rows are
      // shown and not the failure line.
      this.loadFailed = result.kind !== "ok";
      this.isLoading = false;
    });
  }

  /**
   * Hands over the id and the status as they were when the list was loaded. Coming back from the
   * thread does not reload the list.
   */
  openQuery(query: JsonObject): void {
    void openScreen(this.navigator, "issueChat", {
      tId: field(query, "id"),
      issueStatus: field(query, "status"),
    });
  }

  async addQuery(): Promise<void> {
    const filed = await openScreen(this.navigator, "addNewQuery");
    // Only the exact value true counts as a filed query; with any other result the list stays as
    // it is and no request is sent.
    if (filed === true) await this.getQueries();
  }
}

/** A query row's texts, read once from its record. */
function queryRow(query: JsonObject): { query: JsonObject; text: string; status: string } {
  // The record travels along with its texts because a tap on the row needs it again for openQuery.
  return { query, text: field(query, "query"), status: field(query, "status") };
}

/** The driver's support queries with their status; a row opens its thread. */
export function CustomerSupportPage(): ReactNode {
  // The order of the conditions below matters: loading comes first, so a reload hides even a
  // filled list behind the spinner, and rows come before the failure line. "You have no queries."
  // is left for a load that succeeded with an empty list.
  const state = useScreenState(CustomerSupportPageState);
  const t = useTranslations();
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      title={t.text("key_CustomerSupport")}
      leading="menu"
      drawer={<CustomDrawer />}
    >
      <ScreenColumn>
        <Box sx={{ flex: 1, overflowY: "auto", position: "relative" }}>
          {state.isLoading ? (
            <CenteredSpinner />
          ) : state.queries.length > 0 ? (
            <Box sx={{ pb: 10 }}>
              <Box sx={{ fontWeight: "bold", fontSize: 18, p: 2 }}>Your past queries</Box>
              <WindowedList
                items={state.queries}
                prepare={queryRow}
                renderRow={(row, index) => (
                  <ListItemButton
                    divider={index < state.queries.length - 1}
                    onClick={() => state.openQuery(row.query)}
                  >
                    <Box component="span" sx={{ flex: 1, color: colors.black }}>
                      {row.text}
                    </Box>
                    <Box
                      component="span"
                      data-testid="query-status"
                      sx={{ ml: 1.5, color: row.status === "Open" ? colors.green : redText }}
                    >
                      {row.status}
                    </Box>
                  </ListItemButton>
                )}
                estimateSize={49}
                label="Your past queries"
                scroll="parent"
                listStyle={{ background: colors.white }}
              />
            </Box>
          ) : state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getQueries()} />
          ) : (
            <Centered>You have no queries.</Centered>
          )}
        </Box>
        <Fab
          aria-label="Add new Query"
          onClick={() => void state.addQuery()}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: colors.brandRed,
            color: colors.white,
            "&:hover": { bgcolor: colors.brandRed },
          }}
        >
          <AddIcon />
        </Fab>
      </ScreenColumn>
    </Scaffold>
  );
}
