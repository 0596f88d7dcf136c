import type { Clipboard, ShareOutcome, ShareSheet } from "../platform/share";

/** A clipboard that keeps every copied text; `fail` makes the next copies reject. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  fail = false;

  get text(): string | undefined {
    return this.copied.at(-1);
  }

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error("clipboard refused");
    this.copied.push(text);
  }
}

/** A share sheet that keeps every shared text and ends each share with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = "shared";

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
