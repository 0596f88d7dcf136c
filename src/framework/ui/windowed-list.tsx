import {
  observeElementRect,
  type measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from "react";

/**
 * A long list that draws only the rows in and near the view (`@tanstack/react-virtual`): rows of any
 * height are measured as they are drawn, the scroll position stays where it was when the list grows,
 * and the list tells assistive technology its size (`aria-setsize`, `aria-posinset` on each row).
 *
 * Rows are laid out one below the other without margins of their own: the space between them is
 * `gap`, above the first `paddingStart` and below the last `paddingEnd`, so that a row's measured
 * height is the whole of its place.
 */
export interface WindowedListProps<T, R> {
  items: readonly T[];
  /**
   * What a row needs to be drawn, worked out from its item once per item of a list (the first time
   * the row is drawn) and kept while the list is; it must be a function of the item alone.
   */
  prepare: (item: T) => R;
  renderRow: (row: R, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize: number;
  /** The list's accessible name. */
  label: string;
  /**
   * "self": the list scrolls in a box of its own that fills its parent (`scrollBox` styles it);
   * "parent": the list sits in the flow of the nearest scrolling ancestor (a screen's body, a panel),
   * below whatever comes before it there.
   */
  scroll: "self" | "parent";
  scrollBox?: { testId?: string; label?: string; style?: CSSProperties };
  /** Styles of the list's own element (its place: a margin, a ground). */
  listStyle?: CSSProperties;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /**
   * "end": a thread whose newest row is the last: it stays in view while the driver reads there and
   * rows are added or grow.
   */
  anchor?: "start" | "end";
  /** Lets a state scroll the list (to its end). */
  scroller?: ListScroller;
}

/** The rows drawn beyond each edge of the view: a keyboard's next row is always there. */
const overscan = 4;

/** The handle a state keeps of its drawn list. */
export class ListScroller {
  private list: Pick<Virtualizer<HTMLElement, HTMLElement>, "scrollToEnd"> | undefined;

  /** Binds the drawn list; the returned function lets go of it, unless another took over. */
  attach(list: Pick<Virtualizer<HTMLElement, HTMLElement>, "scrollToEnd">): () => void {
    this.list = list;
    return () => {
      if (this.list === list) this.list = undefined;
    };
  }

  /** Brings the last row into view, at once. */
  jumpToEnd(): void {
    this.list?.scrollToEnd();
  }
}

/**
 * Each item's prepared row, worked out when it is first asked for. A list that grows in place (pushed
 * to) keeps the rows already prepared; a new list starts a new cache.
 */
class PreparedRows<T, R> {
  private readonly rows: R[] = [];
  private readonly done: boolean[] = [];

  constructor(
    private readonly items: readonly T[],
    private readonly prepare: (item: T) => R,
  ) {}

  at(index: number): R {
    if (!this.done[index]) {
      this.rows[index] = this.prepare(this.items[index] as T);
      this.done[index] = true;
    }
    return this.rows[index] as R;
  }
}

/**
 * The scroll box's size; one not laid out yet (or hidden) is taken as a window high, so that the
 * first rows are drawn rather than none.
 */
const observeBox: typeof observeElementRect<HTMLElement> = (instance, report) =>
  observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

/**
 * A row's height, to the fraction of a pixel (rounded heights would add up to a shift of the rows
 * below). A row that is not laid out (its list hidden, as a tab behind another) measures 0: it keeps
 * the height it had, or the estimate, so that a hidden list does not take every row for seen.
 */
const measureRow: typeof measureElement<HTMLElement> = (element, _entry, instance) => {
  const size = element.getBoundingClientRect().height;
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

const scrolling = new Set(["auto", "scroll", "overlay"]);

/** The nearest ancestor that scrolls its content. */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    // jsdom computes only the shorthand of an `overflow` set as one.
    if ([style.overflowY, style.overflow].some((value) => scrolling.has(value))) return parent;
  }
  return document.documentElement;
}

interface RowProps<R> {
  row: R;
  index: number;
  count: number;
  start: number;
  measure: (element: HTMLElement | null) => void;
  render: (row: R, index: number) => ReactNode;
}

/** One drawn row: drawn again only when its prepared row or its place in the list changes. */
const Row = memo(function Row<R>({ row, index, count, start, measure, render }: RowProps<R>): ReactNode {
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      ref={measure}
      style={{
        // Placed by layout, not by a transform, so that a row at a fraction of a pixel is drawn where
        // the same row in the page's flow would be.
        position: "absolute",
        top: start,
        left: 0,
        width: "100%",
        // Holds the row's own margins, so that they are part of its measured height.
        display: "flow-root",
      }}
    >
      {render(row, index)}
    </div>
  );
}) as <R>(props: RowProps<R>) => ReactNode;

export function WindowedList<T, R>({
  items,
  prepare,
  renderRow,
  estimateSize,
  label,
  scroll,
  scrollBox,
  listStyle,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  anchor = "start",
  scroller,
}: WindowedListProps<T, R>): ReactNode {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Where the list starts in its scrolling ancestor's content.
  const [scrollMargin, setScrollMargin] = useState(0);
  // The row that holds the focus stays drawn when it scrolls out of view, so the focus is not lost.
  const focused = useRef<number | undefined>(undefined);
  const rows = useMemo(() => new PreparedRows(items, prepare), [items, prepare]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setScrollElement(scroll === "self" ? boxRef.current : scrollingAncestor(list));
  }, [scroll]);

  // In a scrolling ancestor the content above the list may change its height (a font, a picture):
  // its start is measured again after every drawing and whenever the content around it resizes.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (scroll !== "parent" || !scrollElement || !list) return;
    const place = () =>
      setScrollMargin(
        Math.round(
          list.getBoundingClientRect().top -
            scrollElement.getBoundingClientRect().top +
            scrollElement.scrollTop,
        ),
      );
    place();
    const around = list.parentElement;
    if (!around) return;
    const observer = new ResizeObserver(place);
    observer.observe(around);
    return () => observer.disconnect();
  }, [scroll, scrollElement]);

  const rangeExtractor = useCallback((range: Range) => {
    const first = Math.max(range.startIndex - range.overscan, 0);
    const last = Math.min(range.endIndex + range.overscan, range.count - 1);
    const indexes: number[] = [];
    const held = focused.current;
    if (held !== undefined && held < first && held < range.count) indexes.push(held);
    for (let i = first; i <= last; i++) indexes.push(i);
    if (held !== undefined && held > last && held < range.count) indexes.push(held);
    return indexes;
  }, []);

  // The app is not built with React's compiler: nothing here relies on its memoising.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    observeElementRect: observeBox,
    measureElement: measureRow,
    overscan,
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin,
    rangeExtractor,
    anchorTo: anchor,
    followOnAppend: anchor === "end",
  });

  useLayoutEffect(() => scroller?.attach(virtualizer), [scroller, virtualizer]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as HTMLElement).closest("[data-index]");
    focused.current = row ? Number(row.getAttribute("data-index")) : undefined;
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = undefined;
  };

  const count = items.length;
  const list = (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ ...listStyle, position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          row={rows.at(item.index)}
          index={item.index}
          count={count}
          start={item.start - scrollMargin}
          measure={virtualizer.measureElement}
          render={renderRow}
        />
      ))}
    </div>
  );
  if (scroll === "parent") return list;
  return (
    // Focusable, so that the list scrolls from the keyboard too.
    <div
      ref={boxRef}
      data-testid={scrollBox?.testId}
      tabIndex={0}
      role="region"
      aria-label={scrollBox?.label ?? label}
      style={{ height: "100%", overflowY: "auto", ...scrollBox?.style }}
    >
      {list}
    </div>
  );
}
