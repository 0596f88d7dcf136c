import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import styles from "./tab-strip.module.css";

/**
 * A row of full-width tabs with a sliding indicator under the chosen one: what MUI's `Tabs
 * variant="fullWidth"` with `Tab`s draws, without its scroll buttons, ripple and measuring. Roles as
 * there: a `tablist` of `tab`s, the chosen one `aria-selected` and the only one in the tab order; the
 * arrow keys (and Home, End) move the focus between the tabs, a tap or Enter/Space chooses one.
 */
export function TabStrip({
  labels,
  value,
  onChange,
  indicatorColor,
  style,
  tabStyle,
}: {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
  indicatorColor: string;
  style?: CSSProperties;
  tabStyle?: CSSProperties;
}): ReactNode {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = tabs.current.findIndex((tab) => tab === document.activeElement);
    if (current < 0) return;
    const last = labels.length - 1;
    const next =
      event.key === "ArrowRight"
        ? current === last
          ? 0
          : current + 1
        : event.key === "ArrowLeft"
          ? current === 0
            ? last
            : current - 1
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };
  return (
    <div className={styles.tabs} style={style}>
      <div className={styles.tabsList} role="tablist" onKeyDown={onKeyDown}>
        {labels.map((label, index) => (
          <button
            key={label}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={index === value}
            tabIndex={index === value ? 0 : -1}
            onClick={() => {
              if (index !== value) onChange(index);
            }}
            style={tabStyle}
          >
            {label}
          </button>
        ))}
        <span
          className={styles.tabsIndicator}
          style={{
            left: `${(value * 100) / labels.length}%`,
            width: `${100 / labels.length}%`,
            backgroundColor: indicatorColor,
          }}
        />
      </div>
    </div>
  );
}

/** MUI's tab metrics: the button typography, 48 px high, 12/16 px padding, a 2 px indicator. */
