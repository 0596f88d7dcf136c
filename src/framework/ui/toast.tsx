/*
 * Shows one short message at a time from module-level state, so code outside React can raise it.
 * `showToast` replaces the current entry, restarts the timer and notifies the listeners; a mounted
 * `ToastHost` subscribes to them and redraws. Without a mounted host nothing is drawn.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { colors } from "../theme/theme";

export type ToastTone = "light" | "dark";

interface ToastEntry {
  id: number;
  text: string;
  tone: ToastTone;
}

let current: ToastEntry | undefined;
let counter = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

/** A short message near the top of the screen: black on white, or white on translucent black. */
export function showToast(text: string, options: { durationMs?: number; tone?: ToastTone } = {}): void {
  current = { id: ++counter, text, tone: options.tone ?? "light" };
  // Without this, a 2000 ms toast replaced after 1500 ms would have its successor cleared 500 ms
  // later by the old timer.
  clearTimeout(timer);
  timer = setTimeout(() => {
    current = undefined;
    changed();
  }, options.durationMs ?? 2000);
  changed();
}

export function ToastHost(): ReactNode {
  // The snapshot is compared by identity, so `current` must be replaced with a new object, never
  // changed in place.
  const toast = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
  if (!toast) return null;
  const dark = toast.tone === "dark";
  return (
    <div
      role="status"
      key={toast.id}
      style={{
        position: "fixed",
        left: "50%",
        // Near the top, clear of the buttons that screens keep at the bottom.
        top: "calc(env(safe-area-inset-top, 0px) + 72px)",
        transform: "translateX(-50%)",
        zIndex: 10000,
        maxWidth: "80vw",
        padding: "8px 16px",
        borderRadius: 20,
        fontSize: 15,
        textAlign: "center",
        background: dark ? colors.translucentBlack : colors.white,
        color: dark ? colors.white : colors.black,
        boxShadow: `0 2px 6px ${colors.shadow}`,
        pointerEvents: "none",
      }}
    >
      {toast.text}
    </div>
  );
}
