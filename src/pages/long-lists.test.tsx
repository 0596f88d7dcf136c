/*
 * Checks that pages with very long lists draw only a small part of them. One table describes the
 * five list pages, and a single test body runs over it: answer the page's request with 10,000
 * entries, inspect the first rows, jump to the end and inspect the last. Since jsdom has no
 * layout, a helper gives the scrolling element a position and a height of its own. Two further
 * tests cover the chat thread, which opens at its end, and a focused row that must outlive
 * scrolling.
 */
import { act, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { renderScreen } from "../testing/harness";
import { withEnglishTexts } from "../testing/preambles";
import { EarningsPage } from "./earnings/earnings-page";
import { NotificationPage } from "./notifications-page";
import { CustomerSupportPage } from "./support/customer-support";
import { IssueChatPage } from "./support/issue-chat";
import { TaxiTripHistory } from "./trip-history/trip-history";
import { WalletPage } from "./wallet/wallet-page";

// The drawer plays no part in these tests, so it is replaced by a component that draws nothing.
vi.mock("./common/custom-drawer", () => ({ CustomDrawer: () => null }));

withEnglishTexts();

afterEach(() => {
  // The chat test switches to fake timers; left in place, they would stall later tests that wait
  // on real ones.
  vi.useRealTimers();
});

const count = 10_000;
/**
 * Entries count from 1, so the last one carries the number 10,000 and matches the texts built from
 * the count.
 */
const numbered = <T,>(entry: (n: number) => T): T[] => Array.from({ length: count }, (_, i) => entry(i + 1));

/**
 * jsdom lays nothing out: an element never scrolls of itself. This one keeps the scroll position it is
 * given and tells its listeners, as a browser's scroll box would; its content is as high as the list's
 * element says.
 */
function scrollable(element: HTMLElement): { scrollTo: (top: number) => void } {
  let top = 0;
  Object.defineProperty(element, "scrollHeight", {
    configurable: true,
    // Read anew on each access, because the list's element may change its height; without a list
    // the height is 0.
    get: () => parseFloat(element.querySelector<HTMLElement>("[role=list]")?.style.height ?? "0"),
  });
  // Negative positions become 0, but there is no upper limit: unlike a browser, this keeps a
  // position beyond the end as given.
  const scrollTo = (to: number) => {
    top = Math.max(0, to);
    element.dispatchEvent(new Event("scroll"));
  };
  // Code that assigns scrollTop goes through the same path as scrollTo, so listeners hear of both.
  Object.defineProperty(element, "scrollTop", { configurable: true, get: () => top, set: scrollTo });
  // Handles the options form only; without a top value the position stays where it is.
  element.scrollTo = ((options: ScrollToOptions) => scrollTo(options.top ?? top)) as typeof element.scrollTo;
  return { scrollTo };
}

/**
 * One page under test. The rows and the scroller are functions because their elements exist only
 * after the page has been rendered.
 */
interface ListCase {
  name: string;
  view: ReactNode;
  /**
   * Names the request that is answered with the reply below and is expected to be sent exactly
   * once.
   */
  script: string;
  reply: unknown;
  /** The drawn rows' own elements. */
  rows: () => HTMLElement[];
  /** The element that scrolls the list. */
  scroller: () => HTMLElement;
  first: string;
  last: string;
}

const mainOfPage = () => screen.getByRole("main");

const cases: ListCase[] = [
  {
    name: "taxi trips",
    view: <TaxiTripHistory />,
    script: "getTripHistory.php",
    reply: numbered((n) => ({
      orderId: `T${n}`,
      start: "A",
      dest: "B",
      status: "Finished",
      date: "2021-03-05",
    })),
    rows: () => screen.queryAllByTestId("history-card"),
    scroller: () => screen.getByTestId("taxi-history"),
    first: "Order Id: T1",
    last: `Order Id: T${count}`,
  },
  {
    name: "the wallet's history",
    view: <WalletPage />,
    script: "getWalletDetails.php",
    reply: {
      balance: "5",
      history: numbered((n) => ({ type: "taxi", date: "2021-03-01", credit: "1", amount: `${n}.00` })),
    },
    rows: () => screen.queryAllByTestId("history-row"),
    scroller: mainOfPage,
    first: "+ MYR 1.00 ↑",
    last: `+ MYR ${count}.00 ↑`,
  },
  {
    name: "earnings",
    view: <EarningsPage />,
    script: "getEarningDetails.php",
    reply: numbered((n) => ({ type: "refer", date: "2021-03-01", credit: "1", amount: `${n}.00` })),
    rows: () => screen.queryAllByTestId("earnings-row"),
    scroller: mainOfPage,
    first: "+ MYR 1.00 ↑",
    last: `+ MYR ${count}.00 ↑`,
  },
  {
    name: "notifications",
    view: <NotificationPage />,
    script: "getNotifications.php",
    reply: numbered((n) => ({ title: `N${n}`, descp: "text" })),
    rows: () => screen.queryAllByTestId("notification-row"),
    scroller: mainOfPage,
    first: "N1",
    last: `N${count}`,
  },
  {
    name: "support queries",
    view: <CustomerSupportPage />,
    script: "getDriverQueries.php",
    reply: numbered((n) => ({ id: String(n), query: `Q${n}`, status: "Open" })),
    // These rows have no test id, so they are told apart from the page's other buttons by text
    // that starts with Q and a number.
    rows: () => screen.queryAllByRole("button").filter((button) => /^Q\d+/.test(button.textContent ?? "")),
    // The queries scroll in the box below the app bar.
    scroller: () => screen.getByText("Your past queries").parentElement!.parentElement!,
    first: "Q1",
    last: `Q${count}`,
  },
];

/** At most this many rows are drawn, whatever the length of the list. */
const rowBound = 60;

describe("a list of 10,000 entries", () => {
  it.each(cases.map((c) => [c.name, c] as const))(
    "%s: draws a bounded number of rows, tells the list's size and reaches the last entry",
    async (_name, c) => {
      const services = createFakeServices();
      // Stored before rendering, so that a page which reads the user id on opening finds one.
      services.store.setText("uid", "7");
      services.http.reply(c.script, json(c.reply));
      renderScreen(c.view, { services });
      // An empty async act lets the faked reply arrive and the rows be drawn.
      await act(async () => undefined);
      expect(services.http.sent(c.script)).toHaveLength(1);

      expect(screen.getByText(c.first)).toBeInTheDocument();
      const drawn = c.rows();
      // The lower limit guards against a pass with next to nothing drawn; the upper one shows that
      // the list is cut to a window.
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThanOrEqual(rowBound);
      // With most rows absent from the document, these attributes are what tell assistive
      // technology the full size and the row's place in it.
      const item = drawn[0]!.closest("[role=listitem]")!;
      expect(item).toHaveAttribute("aria-setsize", String(count));
      expect(item).toHaveAttribute("aria-posinset", "1");

      // Installed only now, so the first rows were drawn without any help from the simulated
      // scroll box.
      const box = scrollable(c.scroller());
      // Far beyond the end of any list here, so the list itself has to settle on its last entries.
      await act(async () => box.scrollTo(1e9));
      expect(screen.getByText(c.last)).toBeInTheDocument();
      expect(screen.queryByText(c.first)).toBeNull();
      expect(c.rows().length).toBeLessThanOrEqual(rowBound);
      const lastItem = screen.getByText(c.last).closest("[role=listitem]")!;
      expect(lastItem).toHaveAttribute("aria-posinset", String(count));
    },
  );

  it("the chat thread opens at its newest message, with a bounded number of bubbles", async () => {
    // Must come before rendering, so that timers started while the page opens are under the test's
    // control.
    vi.useFakeTimers();
    const services = createFakeServices();
    const message = (n: number) => ({
      id: String(n),
      tid: "5",
      msg: `M${n}`,
      date: "",
      side: n % 2 ? "admin" : "user",
      readmsg: "1",
    });
    services.http.reply("getTicketMsgs.php", json(numbered(message)));
    renderScreen(<IssueChatPage tId="5" issueStatus="Open" />, { services });
    const thread = screen.getByTestId("chat-thread");
    // Put in place before time moves on, so that the thread's own jump to the end has a position
    // to set.
    scrollable(thread);
    // Lets the reply arrive and short timers run; the test itself never scrolls.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(within(thread).getByText(`M${count}`)).toBeInTheDocument();
    expect(within(thread).queryByText("M1")).toBeNull();
    expect(within(thread).getAllByTestId("chat-bubble").length).toBeLessThanOrEqual(rowBound);
  });

  it("a row that holds the focus stays drawn when the list scrolls away from it", async () => {
    const services = createFakeServices();
    // Index 4 is the support queries case, so inserting a case before it would break this test.
    services.http.reply("getDriverQueries.php", json(cases[4]!.reply));
    renderScreen(<CustomerSupportPage />, { services });
    await act(async () => undefined);
    // Accepts either a native button or an element with the button role around the text.
    const row = screen.getByText("Q2").closest("[role=button], button") as HTMLElement;
    act(() => row.focus());
    const box = scrollable(cases[4]!.scroller());
    await act(async () => box.scrollTo(1e9));
    expect(screen.getByText(`Q${count}`)).toBeInTheDocument();
    // If the row were removed from the document, the focus would fall back to the body.
    expect(document.activeElement).toBe(row);
    expect(row).toBeInTheDocument();
    act(() => row.blur());
    // Once the focus is gone the row may be dropped. The new position, 10,000 times 20 or 200,000
    // pixels, is still far from the second row and gives the list a scroll event to redraw on.
    await act(async () => box.scrollTo(count * 20));
    expect(screen.queryByText("Q2")).toBeNull();
  });
});
