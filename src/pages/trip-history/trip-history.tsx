/*
 * Shows the trip history screen, with one tab each for taxi, food and courier records. A single
 * view and a single state class serve the three tabs; a HistoryTabKind brings what differs and
 * reaches the state as its widget. The state loads when it is created, and the view then picks the
 * spinner, the failure line, the empty text or the list from its fields. The page mounts a tab at
 * its first showing and afterwards only hides it, so coming back keeps the records and sends no
 * new request.
 */
import MenuIcon from "@mui/icons-material/Menu";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useRef, useState, type ReactNode } from "react";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { CentredFill } from "../../framework/ui/parts";
import { colors } from "../../framework/theme/theme";
import type { JsonValue } from "../../utils/json";
import type { HttpClient } from "../../platform/http";
import type { ReadResult } from "../../api/outcome";
import { getCourierHistory, getFoodHistory, getTripHistory } from "../../api/history";
import { CustomDrawer } from "../common/custom-drawer";
import { WhiteAppBar } from "../common/white-app-bar";
import {
  cardGap,
  courierJobRow,
  CourierJobCard,
  foodOrderRow,
  FoodOrderCard,
  taxiTripRow,
  TaxiTripCard,
} from "./history-cards";
import { LoadFailedLine } from "../../framework/ui/load-failed";
import { WindowedList } from "../../framework/ui/windowed-list";

/** What tells the three tabs apart: the script, the empty text, the card. */
export interface HistoryTabKind {
  /**
   * Also used to build the list's labels and test id: "taxi" gives "taxi-history".
   */
  name: "taxi" | "food" | "courier";
  /**
   * Has to report a failure as a result, not as a rejected promise: getOrderHistory catches
   * nothing, so a rejection would leave the spinner on.
   */
  load: (http: HttpClient, uid: string | undefined) => Promise<ReadResult<JsonValue[]>>;
  emptyText: string;
  /** A record's card, its texts worked out once: the list keeps it while it holds the record. */
  card: (record: JsonValue) => ReactNode;
}

/**
 * The kinds are module constants, so the list is given the same card function at every render.
 */
export const taxiTab: HistoryTabKind = {
  name: "taxi",
  load: getTripHistory,
  emptyText: "No Taxi Ordered!",
  card: (trip) => <TaxiTripCard trip={taxiTripRow(trip)} />,
};

export const foodTab: HistoryTabKind = {
  name: "food",
  load: getFoodHistory,
  emptyText: "No Food Order Delivered!",
  card: (order) => <FoodOrderCard order={foodOrderRow(order)} />,
};

export const courierTab: HistoryTabKind = {
  name: "courier",
  load: getCourierHistory,
  emptyText: "No Courier Delivery!",
  card: (job) => <CourierJobCard job={courierJobRow(job)} />,
};

/**
 * Returns its argument: the list's prepare step has already built the card, so there is nothing
 * left to do when a row is drawn.
 */
const drawCard = (card: ReactNode): ReactNode => card;

/** The state of one history tab: its records in reply order, loaded once when the tab is created. */
export class TripHistoryTabState extends State<HistoryTabKind> {
  historyList: JsonValue[] = [];
  isLoading = false;
  /** The last load failed: no reply, another status, or a body that is not a list. */
  loadFailed = false;

  override initState(): void {
    void this.getOrderHistory();
  }

  /**
   * Serves both the first load and Retry. Everything before the await runs at once, so the spinner
   * is on and an old failure is cleared before the reply can arrive.
   */
  async getOrderHistory(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const result = await this.widget.load(this.services.http, this.store.getText("uid"));
    this.setState(() => {
      // Appends to the records already held. Retry is offered only while the list is empty, so a
      // second load does not double any record.
      if (result.kind === "ok") this.historyList = [...this.historyList, ...result.value];
      else this.loadFailed = true;
      // Cleared in the same update as the outcome; done earlier, it would let the empty text show
      // before the result is known.
      this.isLoading = false;
    });
  }
}

/** One tab of the trip history; the same view serves the taxi, food and courier tabs. */
export function TripHistoryTab({ kind }: { kind: HistoryTabKind }): ReactNode {
  const state = useScreenState(TripHistoryTabState, kind);
  // Tested first because the list is also empty during the first load, when the empty text would
  // be wrong.
  if (state.isLoading) {
    return (
      <CentredFill>
        <CircularProgress thickness={4} aria-label="Loading" />
      </CentredFill>
    );
  }
  // Has to come before the plain empty check, which would match a failed load too.
  if (state.historyList.length === 0 && state.loadFailed)
    return <LoadFailedLine onRetry={() => void state.getOrderHistory()} />;
  if (state.historyList.length === 0) {
    return <CentredFill>{kind.emptyText}</CentredFill>;
  }
  return (
    <WindowedList
      items={state.historyList}
      prepare={kind.card}
      renderRow={drawCard}
      estimateSize={230}
      label={`${kind.name} trips`}
      scroll="self"
      scrollBox={{ testId: `${kind.name}-history`, label: `${kind.name} history` }}
      gap={cardGap}
      paddingStart={cardGap}
      paddingEnd={cardGap}
    />
  );
}

export function TaxiTripHistory(): ReactNode {
  return <TripHistoryTab kind={taxiTab} />;
}

export function FoodTripHistory(): ReactNode {
  return <TripHistoryTab kind={foodTab} />;
}

export function CourierTripHistory(): ReactNode {
  return <TripHistoryTab kind={courierTab} />;
}

/**
 * A tab's position here is its index throughout the page: in the tab bar, in selected and shown,
 * and for the step of a swipe. The view elements are made once, but their state starts only when
 * the page mounts them.
 */
const tabs = [
  { labelKey: "key_Taxi", view: <TaxiTripHistory /> },
  { labelKey: "key_Food", view: <FoodTripHistory /> },
  { labelKey: "key_Courier", view: <CourierTripHistory /> },
];

/**
 * Keeps one scaffold key for the life of the screen, so the menu button can open the drawer. The
 * tab selection lives in the hooks of TripHistoryPage.
 */
export class TripHistoryPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
}

/**
 * The trip history: three tabs. A tab's view is created, and loads, when it is first shown; it is
 * kept while the screen stays open.
 */
export function TripHistoryPage(): ReactNode {
  const state = useScreenState(TripHistoryPageState);
  const t = useTranslations();
  const [selected, setSelected] = useState(0);
  // The tabs opened so far, which are the ones mounted. It starts with the same index as selected,
  // so the taxi tab loads at once, and it never shrinks.
  const [shown, setShown] = useState<number[]>([0]);
  // A ref, because noting where a touch began needs no redraw.
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  // Shared by the tab bar and the swipe. A swipe past either end asks for -1 or 3, which is
  // ignored.
  const select = (index: number) => {
    if (index < 0 || index >= tabs.length) return;
    setSelected(index);
    // A known index returns the same array, so nothing is mounted again. Opening Courier and then
    // Food turns [0] into [0, 2] and then [0, 2, 1].
    setShown((list) => (list.includes(index) ? list : [...list, index]));
  };
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} drawer={<CustomDrawer />}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <WhiteAppBar
          title={t.text("key_TripHistory")}
          leading={
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Menu"
              onClick={() => state.scaffoldKey.openDrawer()}
            >
              <MenuIcon />
            </IconButton>
          }
        />
        <Tabs
          value={selected}
          onChange={(_event, index: number) => select(index)}
          variant="fullWidth"
          sx={{ background: colors.white }}
        >
          {tabs.map((tab) => (
            <Tab key={tab.labelKey} label={t.text(tab.labelKey)} />
          ))}
        </Tabs>
        <Box
          sx={{ flex: 1, minHeight: 0, position: "relative" }}
          onTouchStart={(event) => {
            const touch = event.touches[0];
            swipeStart.current = touch && { x: touch.clientX, y: touch.clientY };
          }}
          onTouchEnd={(event) => {
            const start = swipeStart.current;
            // A lifted finger is no longer in touches, so its last position is read from
            // changedTouches.
            const touch = event.changedTouches[0];
            // Cleared before any check, so a rejected gesture leaves no start point for a later
            // one.
            swipeStart.current = undefined;
            if (!start || !touch) return;
            const dx = touch.clientX - start.x;
            // Sideways travel must exceed 60 and be more than twice the vertical travel, so
            // scrolling a list does not change the tab. From (200, 100) to (120, 130), dx is -80:
            // 80 > 60 and 80 > 2 * 30, so the next tab opens. With 50 of vertical travel, 80 > 100
            // fails and the tab stays.
            if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(touch.clientY - start.y))
              select(selected + (dx < 0 ? 1 : -1));
          }}
        >
          {tabs.map((tab, index) =>
            shown.includes(index) ? (
              <Box
                key={tab.labelKey}
                role="tabpanel"
                hidden={index !== selected}
                sx={{ position: "absolute", inset: 0, display: index === selected ? "block" : "none" }}
              >
                {tab.view}
              </Box>
            ) : null,
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}
