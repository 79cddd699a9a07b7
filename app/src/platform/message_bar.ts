/**
 * The one channel for messages to the user: a bar at the top titled "Notice". A message slides
 * in (1 s), stays 2 s and slides out (1 s); a message that arrives meanwhile waits its turn.
 * Swiping the bar away ends the current message early. `MessageBarHost` draws it.
 */
import { makeAutoObservable, runInAction } from 'mobx';

export const MESSAGE_SLIDE_MS = 1000;
export const MESSAGE_STAY_MS = 2000;

export type MessagePhase = 'entering' | 'shown' | 'leaving';

class MessageBar {
  current: string | null = null;
  phase: MessagePhase = 'entering';
  /** Counts messages shown, so the host restarts its animation for equal texts in a row. */
  serial = 0;
  private waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(text: string) => void>();

  constructor() {
    makeAutoObservable<MessageBar, 'waiting' | 'timer' | 'listeners'>(this, {
      waiting: false,
      timer: false,
      listeners: false,
    });
  }

  show(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
    this.waiting.push(text);
    if (this.current === null) this.next();
  }

  /** Ends the current message (swipe): it slides out and the next one follows. */
  dismiss(): void {
    if (this.current === null || this.phase === 'leaving') return;
    this.leave();
  }

  /** Calls `listener` with every text given to `show`; answers the unsubscribe function. */
  onShow(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test helper: drops the current and waiting messages at once. */
  clear(): void {
    this.stopTimer();
    this.waiting = [];
    this.current = null;
  }

  private next(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.current = null;
      return;
    }
    this.current = text;
    this.phase = 'entering';
    this.serial++;
    this.after(MESSAGE_SLIDE_MS, () => {
      this.phase = 'shown';
      this.after(MESSAGE_STAY_MS, () => this.leave());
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
