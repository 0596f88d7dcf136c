/** Hands a link to the system: "tel:" to the dialler, https to the browser or the map app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const launchable = /^(tel:|https?:\/\/)/i;

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchable.test(url);
  }

  async launch(url: string): Promise<void> {
    if (!launchable.test(url)) throw new Error(`cannot launch ${url}`);
    if (/^tel:/i.test(url)) this.win.location.href = url;
    else this.win.open(url, "_blank", "noopener");
  }
}
