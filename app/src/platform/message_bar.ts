/**
 * The one channel for messages to the user: a bar at the top titled "Notice". A message slides
 * in (1 s), stays 2 s and slides out (1 s); a message that arrives meanwhile waits its turn.
 * Swiping the bar away ends the current message early. A message may carry one action (such as
 * "Undo"): it stays longer, and a newer message with an action sends it away at once, as a phone's
 * own bars do. `MessageBarHost` draws it.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

export const MESSAGE_SLIDE_MS = 1000;
export const MESSAGE_STAY_MS = 2000;
/** How long a message with an action stays, so there is time to read it and reach the button. */
export const MESSAGE_ACTION_STAY_MS = 5000;

export type MessagePhase = 'entering' | 'shown' | 'leaving';

/** The button a message may carry. */
export interface MessageAction {
  label: string;
  run(): void;
}

export interface MessageOptions {
  action?: MessageAction;
  /** Called once when the message has left the screen (or was withdrawn before it showed). */
  onClosed?: () => void;
}

/** A shown or waiting message, for taking it back. */
export interface MessageHandle {
  /** Sends the message away now (it slides out), or drops it when it has not shown yet. */
  withdraw(): void;
}

interface Message extends MessageOptions {
  text: string;
}

class MessageBar {
  current: string | null = null;
  /** The current message's action, when it has one. */
  action: MessageAction | null = null;
  phase: MessagePhase = 'entering';
  /** Counts messages shown, so the host restarts its animation for equal texts in a row. */
  serial = 0;
  private shownMessage: Message | null = null;
  private waiting: Message[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(text: string) => void>();

  constructor() {
    makeAutoObservable<MessageBar, 'waiting' | 'timer' | 'listeners' | 'shownMessage'>(this, {
      action: observableRef,
      shownMessage: false,
      waiting: false,
      timer: false,
      listeners: false,
    });
  }

  show(text: string, options: MessageOptions = {}): MessageHandle {
    for (const listener of [...this.listeners]) listener(text);
    const message: Message = { text, ...options };
    this.waiting.push(message);
    if (this.current === null) this.next();
    else if (options.action && this.shownMessage?.action) this.dismiss();
    return { withdraw: () => this.withdraw(message) };
  }

  /** The current message's action was tapped: it runs once and the message leaves. */
  runAction(): void {
    const action = this.shownMessage?.action;
    if (!action || this.phase === 'leaving') return;
    this.leave();
    action.run();
  }

  /** Ends the current message (swipe): it slides out and the next one follows. */
  dismiss(): void {
    if (this.current === null || this.phase === 'leaving') return;
    this.leave();
  }

  /** Sends away every message with this text, the one on screen and those still waiting. */
  withdrawText(text: string): void {
    for (const message of this.waiting.filter((waiting) => waiting.text === text)) this.withdraw(message);
    if (this.shownMessage?.text === text) this.withdraw(this.shownMessage);
  }

  /** Calls `listener` with every text given to `show`; answers the unsubscribe function. */
  onShow(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test helper: drops the current and waiting messages at once. */
  clear(): void {
    this.stopTimer();
    const closing = [...(this.shownMessage ? [this.shownMessage] : []), ...this.waiting];
    this.waiting = [];
    this.shownMessage = null;
    this.current = null;
    this.action = null;
    for (const message of closing) message.onClosed?.();
  }

  private withdraw(message: Message): void {
    if (this.shownMessage === message) {
      this.dismiss();
      return;
    }
    const at = this.waiting.indexOf(message);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    message.onClosed?.();
  }

  private next(): void {
    const closed = this.shownMessage;
    this.shownMessage = null;
    closed?.onClosed?.();
    const message = this.waiting.shift();
    if (message === undefined) {
      this.current = null;
      this.action = null;
      return;
    }
    this.shownMessage = message;
    this.current = message.text;
    this.action = message.action ?? null;
    this.phase = 'entering';
    this.serial++;
    const stay = message.action ? MESSAGE_ACTION_STAY_MS : MESSAGE_STAY_MS;
    this.after(MESSAGE_SLIDE_MS, () => {
      this.phase = 'shown';
      this.after(stay, () => this.leave());
    });
  }

  private leave(): void {
    this.phase = 'leaving';
    this.after(MESSAGE_SLIDE_MS, () => this.next());
  }

  private after(ms: number, step: () => void): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      runInAction(step);
    }, ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const messageBar = new MessageBar();
