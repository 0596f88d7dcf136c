/*
 * Shows the message thread of one ticket and sends the driver's new messages. On opening, the
 * state fetches the thread, turns each entry into a Chat and scrolls to the end. A send posts the
 * typed text and, once accepted, adds it to the same list without fetching again. Scrolling is
 * delayed through timers that the state owns and cancels when it is disposed of.
 */
import SendIcon from "@mui/icons-material/Send";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { format } from "date-fns";
import type { ReactNode } from "react";
import { TextEditingController } from "../../framework/form";
import { ModalProgress } from "../../framework/progress";
import { Scaffold, ScaffoldKey } from "../../framework/scaffold";
import { State } from "../../framework/state";
import { SendingGuard } from "../../framework/sending-guard";
import { useScreenState } from "../../framework/use-screen-state";
import { SocketError } from "../../platform/http";
import { baseUrl, kTextStyle } from "../../utils/constants";
import { decodeJsonList, isJsonObject, type JsonValue } from "../../utils/json";
import { log } from "../../utils/log";
import { brandRed, onRedText, redText } from "../../framework/theme";

/** One message of a ticket's thread; "admin" is support, any other side the driver. */
export class Chat {
  constructor(
    readonly msg: string,
    readonly side: string,
  ) {}
}

/**
 * The ticket's id goes into both requests; the status only decides whether the input is shown.
 */
export interface IssueChatPageProps {
  tId: string;
  issueStatus: string;
}

/**
 * This list serves both the check at run time and the type below. Only msg and side are used for
 * display; the other four are just checked.
 */
const messageKeys = ["id", "tid", "msg", "date", "side", "readmsg"] as const;

/** A message object passes when each of its six values is a text, JSON null or absent. */
function isMessage(value: JsonValue): value is Record<(typeof messageKeys)[number], string | null> {
  // An id of "7" passes and an id of 7 does not, since numbers are refused. Absent keys pass as
  // well, which is why the reader falls back with ?? for both null and undefined.
  if (!isJsonObject(value)) return false;
  return messageKeys.every((key) => {
    const v = value[key];
    return v === undefined || v === null || typeof v === "string";
  });
}

/** The thread's scroll position: the view attaches its element, the state asks for the end. */
export class ScrollController {
  /**
   * Null before the thread is attached and after it is removed; jumpToEnd() then does nothing.
   */
  element: HTMLElement | null = null;

  jumpToEnd(): void {
    const el = this.element;
    // The browser limits the value to the largest possible offset: with a content height of 900 in
    // a view of 400, setting 900 ends at 500.
    if (el) el.scrollTop = el.scrollHeight;
  }
}

/**
 * Keeps the thread, the typed text and two separate busy flags: isLoading covers the whole page
 * while the thread is fetched, isSending only swaps the send icon for a spinner.
 */
export class IssueChatPageState extends State<IssueChatPageProps> {
  readonly scaffoldKey = new ScaffoldKey();
  chats: Chat[] = [];
  isSending = false;
  readonly sending = new SendingGuard();
  isLoading = false;
  readonly messageController = new TextEditingController();
  readonly scrollController = new ScrollController();
  /**
   * Holds the timers that have not fired yet, so that dispose() can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    void this.getTicketMsgs();
  }

  dispose(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /** 10 ms later, once the new bubbles are laid out, the newest message is brought into view. */
  private jumpToEndSoon(): void {
    const timer = setTimeout(() => {
      // A fired timer removes itself, so the set does not grow with each message.
      this.timers.delete(timer);
      if (this.mounted) this.scrollController.jumpToEnd();
    }, 10);
    this.timers.add(timer);
  }

  get showsInput(): boolean {
    // The match is exact: any status other than "Close", such as "close", keeps the input.
    return this.widget.issueStatus !== "Close";
  }

  async getTicketMsgs(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const params: [string, string][] = [["tId", this.widget.tId]];
      // A tId of "12" gives "?tId=12". encodeURI then runs over the whole address and leaves "?"
      // and "=" as they are.
      const query = "?" + params.map(([name, value]) => `${name}=${value}`).join("&");
      const reply = await this.services.http.get(encodeURI(`${baseUrl}getTicketMsgs.php${query}`), {
        "content-type": "application/json",
      });
      if (reply.status !== 200) {
        log("Error Occurred.");
        // The early returns still pass through the finally block, so the loading cover is removed.
        return;
      }
      const list = decodeJsonList(reply.text);
      // An empty list is not a failure: it passes this test and shows a thread without bubbles.
      if (!list) {
        log("getTicketMsgs.php: the reply is not a list");
        return;
      }
      // The old thread is dropped only once a list has been decoded, so a failed request leaves it
      // in place.
      this.setState(() => (this.chats = []));
      for (const item of list) {
        if (!isMessage(item)) {
          log("getTicketMsgs.php: a message that cannot be read");
          // Reading stops at the first unreadable entry: if the third of five is bad, the first
          // two stay in the thread, the rest are not added and the view does not scroll.
          return;
        }
        // Missing values become "", and an empty side is drawn as the driver's.
        this.chats.push(new Chat(item.msg ?? "", item.side ?? ""));
      }
      // The loop pushed into the array directly, so the redraw has to be asked for here, before
      // the scroll is scheduled.
      this.setState();
      this.jumpToEndSoon();
    } catch (error) {
      // Only a lost connection is shown to the driver; other errors go to the log alone. After
      // leaving the page there is no scaffold to show it on.
      if (error instanceof SocketError && this.mounted) {
        this.scaffoldKey.showSnackBar("No Internet Connection!", 1000);
      }
      log("getTicketMsgs.php failed:", error instanceof Error ? error.message : String(error));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Sends one message; a send started while another runs sends nothing. */
  addTicketMsg(text: string): Promise<boolean> {
    return this.sending.run(() => this.sendMessage(text));
  }

  /**
   * Runs only through addTicketMsg(), whose guard keeps two sends from overlapping.
   */
  private async sendMessage(text: string): Promise<void> {
    this.setState(() => (this.isSending = true));
    try {
      const reply = await this.services.http.post(encodeURI(`${baseUrl}addTicketMsg.php`), {
        tid: this.widget.tId,
        msg: text,
        date: format(new Date(), "dd-MM-yyyy"),
        side: "user",
        readmsg: "1",
      });
      // Only status 200 with the body "ok" means that the message was stored.
      if (reply.status !== 200 || reply.text !== "ok") {
        // The typed text stays in the input, so the driver can press send again.
        log("addTicketMsg.php: not sent:", reply.status, reply.text);
      } else {
        // The bubble is built from the text that was sent. Its side "" differs from "admin", so it
        // appears on the driver's side.
        this.setState(() => {
          this.messageController.clear();
          this.chats.push(new Chat(text, ""));
        });
        // Comes after the setState above, so the new bubble is part of the height when the timer
        // fires.
        this.jumpToEndSoon();
      }
    } catch (error) {
      const message = error instanceof SocketError ? "No Internet Connection!" : "Some Error Occurred !";
      // The reply may arrive after the page was left, so the message is shown only while mounted;
      // the log line is written either way.
      if (this.mounted) this.scaffoldKey.showSnackBar(message, 2000);
      log("addTicketMsg.php failed:", error instanceof Error ? error.message : String(error));
    } finally {
      // Reached on acceptance, refusal and error, so the send icon comes back in each case.
      this.setState(() => (this.isSending = false));
    }
  }
}

/**
 * Only the exact side "admin" goes to the left in white; everything else, including "", goes to
 * the right in red.
 */
function Bubble({ chat }: { chat: Chat }): ReactNode {
  const admin = chat.side === "admin";
  return (
    <div style={{ display: "flex", justifyContent: admin ? "flex-start" : "flex-end", margin: "6px 12px" }}>
      <div
        data-testid="chat-bubble"
        data-side={admin ? "admin" : "driver"}
        style={{
          ...kTextStyle,
          maxWidth: "75%",
          padding: "10px 14px",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          background: admin ? "#ffffff" : brandRed,
          color: admin ? redText : "#ffffff",
          // White on the red bubble reads as large text only.
          ...(admin ? {} : onRedText),
          borderRadius: admin ? "16px 16px 16px 0" : "16px 16px 0 16px",
          boxShadow: "0 2px 6px rgba(238,34,37,0.25)",
        }}
      >
        {chat.msg}
      </div>
    </div>
  );
}

/** The message thread of one support query, with the input while the query is not closed. */
export function IssueChatPage(props: IssueChatPageProps): ReactNode {
  // The list and the typed text live in this state, so the input must change them through setState
  // to be redrawn.
  const state = useScreenState(IssueChatPageState, props);
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold scaffoldKey={state.scaffoldKey} title="Issue Chat" bodyStyle={{ overflow: "hidden" }}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div
            ref={(el) => {
              // React passes the element when it is attached and null when it is removed, so the
              // controller does not keep a thread that has left the page.
              state.scrollController.element = el;
            }}
            data-testid="chat-thread"
            style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}
          >
            <div style={{ marginTop: "auto", paddingBottom: 6 }}>
              {state.chats.map((chat, index) => (
                <Bubble key={index} chat={chat} />
              ))}
            </div>
          </div>
          {state.showsInput && (
            <div style={{ height: 70, display: "flex", alignItems: "center", gap: 8, padding: "0 10px" }}>
              <div style={{ flex: 1, background: "#ffffff", borderRadius: 25, padding: "4px 16px" }}>
                <InputBase
                  fullWidth
                  multiline
                  maxRows={2}
                  placeholder="Type Your Message."
                  value={state.messageController.text}
                  onChange={(event) =>
                    state.setState(() => (state.messageController.text = event.target.value))
                  }
                  inputProps={{ "aria-label": "Type Your Message." }}
                  style={kTextStyle}
                />
              </div>
              <ButtonBase
                aria-label="Send"
                onClick={() => void state.addTicketMsg(state.messageController.text)}
                style={{
                  width: 50,
                  height: 50,
                  borderRadius: 25,
                  color: "#ffffff",
                  background: `linear-gradient(135deg, #ff5252, ${brandRed})`,
                }}
              >
                {state.isSending ? (
                  <CircularProgress size={20} style={{ color: "#ffffff" }} aria-label="Sending" />
                ) : (
                  <SendIcon />
                )}
              </ButtonBase>
            </div>
          )}
        </div>
      </Scaffold>
    </ModalProgress>
  );
}
