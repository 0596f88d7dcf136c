import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { alpha } from "@mui/material/styles";
import { format } from "date-fns";
import type { ReactNode } from "react";
import { TextEditingController } from "../../framework/state/form";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { useScreenState } from "../../framework/state/use-screen-state";
import { RetryKey } from "../../api/client";
import { addTicketMsg, getTicketMsgs, type TicketThread } from "../../api/support";
import { failureText, outcomeUnknownText } from "../../api/messages";
import type { ReadResult } from "../../api/outcome";
import { ScreenColumn } from "../../framework/ui/form-parts";
import { brandRed, colors, onRedText, redText } from "../../framework/theme/theme";
import { ListScroller, WindowedList } from "../../framework/ui/windowed-list";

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

export class IssueChatPageState extends State<IssueChatPageProps> {
  readonly scaffoldKey = new ScaffoldKey();
  chats: Chat[] = [];
  isSending = false;
  readonly sending = new SendingGuard();
  isLoading = false;
  readonly messageController = new TextEditingController();
  /** The thread's scroll position: the state asks for its end. */
  readonly scrollController = new ListScroller();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The key of a send whose outcome is not known yet: the same text sent again checks it. */
  private readonly retry = new RetryKey();
  /** That send's text, and how often the driver's side of the thread held it before. */
  private unsettled: { text: string; before: number } | undefined;

  override initState(): void {
    void this.getTicketMsgs();
  }

  override dispose(): void {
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
    const result = await this.readThread();
    if (result.kind === "failed" && result.failure === "unreachable" && this.mounted) {
      this.scaffoldKey.showSnackBar("No Internet Connection!", 1000);
    }
    this.setState(() => (this.isLoading = false));
  }

  /** Reads the thread and shows it; the jump to the end follows a thread read whole. */
  private async readThread(): Promise<ReadResult<TicketThread>> {
    const result = await getTicketMsgs(this.services.http, this.widget.tId);
    if (result.kind === "ok") {
      const { messages, complete } = result.value;
      this.setState(() => (this.chats = messages.map((m) => new Chat(m.msg, m.side))));
      if (complete) this.jumpToEndSoon();
    }
    return result;
  }

  /** How often the driver's side of the thread holds `text`. */
  private sentCount(text: string): number {
    return this.chats.filter((chat) => chat.side !== "admin" && chat.msg === text).length;
  }

  /** Sends one message; a send started while another runs sends nothing. */
  addTicketMsg(text: string): Promise<boolean> {
    return this.sending.run(() => this.sendMessage(text));
  }

  private async sendMessage(text: string): Promise<void> {
    this.setState(() => (this.isSending = true));
    try {
      const content = { tid: this.widget.tId, msg: text };
      // The same text again after a send that got no reply is a check: first look at the thread.
      if (this.unsettled?.text === text && this.retry.isCheck(content)) {
        if (await this.foundInThread(this.unsettled)) return;
      } else {
        this.unsettled = { text, before: this.sentCount(text) };
      }
      const pending = this.unsettled;
      const outcome = await addTicketMsg(
        this.services.http,
        { tid: this.widget.tId, msg: text, date: format(new Date(), "dd-MM-yyyy") },
        this.retry.keyFor(content),
      );
      if (outcome.kind === "done") {
        this.settle();
        this.setState(() => {
          this.messageController.clear();
          this.chats.push(new Chat(text, ""));
        });
        this.jumpToEndSoon();
      } else if (outcome.kind === "failed") {
        this.settle();
        this.tell(outcome.failure === "unreachable" ? "No Internet Connection!" : failureText(outcome));
      } else if (!(await this.foundInThread(pending))) {
        this.tell(outcomeUnknownText);
      }
    } finally {
      this.setState(() => (this.isSending = false));
    }
  }

  /**
   * After a send that got no reply: reads the thread, which shows whether the message arrived (one
   * more of the driver's messages with its text than before the send). True when it did.
   */
  private async foundInThread(pending: { text: string; before: number }): Promise<boolean> {
    const thread = await this.readThread();
    if (thread.kind !== "ok" || !thread.value.complete || this.sentCount(pending.text) <= pending.before) {
      return false;
    }
    this.settle();
    if (this.messageController.text === pending.text) this.setState(() => this.messageController.clear());
    return true;
  }

  private settle(): void {
    this.retry.settle();
    this.unsettled = undefined;
  }

  private tell(message: string): void {
    if (this.mounted) this.scaffoldKey.showSnackBar(message, 2000);
  }
}

/** The space between two bubbles, above the first and (with the thread's foot) below the last. */
const bubbleGap = 6;

const sameChat = (chat: Chat): Chat => chat;

function bubble(chat: Chat): ReactNode {
  const admin = chat.side === "admin";
  return (
    <Box sx={{ display: "flex", justifyContent: admin ? "flex-start" : "flex-end", m: "0 12px" }}>
      <Box
        data-testid="chat-bubble"
        data-side={admin ? "admin" : "driver"}
        sx={{
          maxWidth: "75%",
          padding: "10px 14px",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          bgcolor: admin ? colors.white : brandRed,
          color: admin ? redText : colors.white,
          // White on the red bubble reads as large text only.
          ...(admin ? {} : onRedText),
          borderRadius: admin ? "16px 16px 16px 0" : "16px 16px 0 16px",
          boxShadow: `0 2px 6px ${alpha(brandRed, 0.25)}`,
        }}
      >
        {chat.msg}
      </Box>
    </Box>
  );
}

/** The message thread of one support query, with the input while the query is not closed. */
export function IssueChatPage(props: IssueChatPageProps): ReactNode {
  const state = useScreenState(IssueChatPageState, props);
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold scaffoldKey={state.scaffoldKey} title="Issue Chat" bodyStyle={{ overflow: "hidden" }}>
        <ScreenColumn>
          {/* A short thread sits right above the input; a long one scrolls, its newest message last. */}
          <WindowedList
            items={state.chats}
            prepare={sameChat}
            renderRow={bubble}
            estimateSize={56}
            label="Messages"
            scroll="self"
            scrollBox={{
              testId: "chat-thread",
              style: { flex: "1 1 0%", height: "auto", display: "flex", flexDirection: "column" },
            }}
            listStyle={{ marginTop: "auto", flexShrink: 0 }}
            gap={bubbleGap}
            paddingStart={bubbleGap}
            paddingEnd={2 * bubbleGap}
            anchor="end"
            scroller={state.scrollController}
          />
          {state.showsInput && (
            <Box sx={{ height: 70, display: "flex", alignItems: "center", gap: 1, p: "0 10px" }}>
              <Box sx={{ flex: 1, bgcolor: colors.white, borderRadius: "25px", p: "4px 16px" }}>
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
                />
              </Box>
              <ButtonBase
                aria-label="Send"
                onClick={() => void state.addTicketMsg(state.messageController.text)}
                sx={{
                  width: 50,
                  height: 50,
                  borderRadius: "25px",
                  color: colors.white,
                  background: `linear-gradient(135deg, ${colors.redAccent}, ${brandRed})`,
                }}
              >
                {state.isSending ? (
                  <CircularProgress size={20} sx={{ color: colors.white }} aria-label="Sending" />
                ) : (
                  <SendIcon />
                )}
              </ButtonBase>
            </Box>
          )}
        </ScreenColumn>
      </Scaffold>
    </ModalProgress>
  );
}
