import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { addLightStyle } from "./light-style";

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
  addLightStyle("tab-strip", tabStripCss);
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
    <div className="q-tabs" style={style}>
      <div className="q-tabs-list" role="tablist" onKeyDown={onKeyDown}>
        {labels.map((label, index) => (
          <button
            key={label}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            className="q-tab"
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
          className="q-tabs-indicator"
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
const tabStripCss = `
.q-tabs { display: flex; min-height: 48px; overflow: hidden; }
.q-tabs-list { position: relative; display: flex; flex: 1 1 auto; width: 100%; white-space: nowrap; }
.q-tab {
  display: inline-flex; flex-direction: column; align-items: center; justify-content: center;
  position: relative; box-sizing: border-box; flex: 1 1 0; max-width: none; min-width: 90px;
  min-height: 48px; margin: 0; padding: 12px 16px; border: 0; border-radius: 0; outline: 0;
  background-color: transparent; color: inherit; cursor: pointer; user-select: none;
  vertical-align: middle; -webkit-tap-highlight-color: transparent; overflow: hidden;
  white-space: normal; text-align: center; text-transform: uppercase;
  font-family: Raleway, Roboto, sans-serif; font-weight: 500; font-size: 0.875rem;
  line-height: 1.25; letter-spacing: 0.02857em;
}
.q-tab:focus-visible { outline: 2px solid currentColor; outline-offset: -6px; }
.q-tabs-indicator {
  position: absolute; height: 2px; bottom: 0;
  transition: left 300ms cubic-bezier(0.4, 0, 0.2, 1), width 300ms cubic-bezier(0.4, 0, 0.2, 1);
}
`;
