/*
 * Keeps asked and launched URLs in separate lists and opens nothing; `launch` records and resolves
 * even when `canLaunchAnswer` is false.
 */
import type { UrlLauncher } from "../platform/url-launcher";

export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  canLaunchAnswer = true;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canLaunchAnswer;
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
