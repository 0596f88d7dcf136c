/** The system clipboard: one text at a time. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  setText(text: string): Promise<void>;
}

/** How a share ended: handed to the system's share sheet, copied instead, or cancelled by the driver. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** The system's share sheet: one text, without a subject. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

/** The Clipboard API, with the older copy command where the API is missing or refused. */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly win: Window | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.win?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // fall through to the copy command (an insecure origin or a refused permission)
      }
    }
    if (!this.copyWithCommand(text)) throw new Error("the clipboard is not available");
  }

  private copyWithCommand(text: string): boolean {
    const doc = this.win?.document;
    if (!doc?.body) return false;
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    doc.body.appendChild(area);
    area.select();
    try {
      return doc.execCommand("copy");
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

/** The Web Share API; where the browser has none (or cannot share a text), the text is copied instead. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    const nav = this.nav;
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof Error && error.name === "AbortError") return "cancelled";
        // NotAllowedError and the like: the sheet could not open, so copy instead.
      }
    }
    await this.clipboard.setText(text);
    return "copied";
  }
}
