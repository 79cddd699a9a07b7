/**
 * A question with a few answers, asked from a controller and shown by `ChoicePromptHost` as an alert
 * above every screen. Answers the chosen text, or null when the question went away unanswered.
 */
import { makeAutoObservable } from 'mobx';

export interface ChoiceQuestion {
  /** Tells questions apart, one asked right after another included. */
  id: number;
  message: string;
  choices: readonly string[];
  /** A text to write with it: the answer `confirm` is taken only with some text written. */
  input?: { placeholder: string; confirm: string };
}

class ChoicePrompt {
  question: ChoiceQuestion | null = null;
  private asked = 0;
  private settle: ((choice: string | null, text?: string) => void) | null = null;

  constructor() {
    makeAutoObservable<ChoicePrompt, 'settle' | 'asked'>(this, { settle: false, asked: false });
  }

  /** Shows the question (a question still open is answered null first). */
  ask(message: string, choices: readonly string[]): Promise<string | null> {
    this.answer(null);
    return new Promise((resolve) => {
      this.settle = resolve;
      this.question = { id: ++this.asked, message, choices };
    });
  }

  /**
   * Asks for a text: answers it (blanks at both ends removed) when `confirm` is chosen with some text
   * written, null for the other answer or a question gone away.
   */
  askText(
    message: string,
    input: { placeholder: string; confirm: string; cancel: string },
  ): Promise<string | null> {
    this.answer(null);
    return new Promise((resolve) => {
      this.settle = (choice, text) => resolve(choice === input.confirm && text ? text : null);
      this.question = {
        id: ++this.asked,
        message,
        choices: [input.cancel, input.confirm],
        input: { placeholder: input.placeholder, confirm: input.confirm },
      };
    });
  }

  /**
   * The inspector chose (null: dismissed without a choice). Given the question it answers, it does
   * nothing once that question is no longer the open one.
   */
  answer(choice: string | null, question?: ChoiceQuestion, text?: string): void {
    if (question && question !== this.question) return;
    const settle = this.settle;
    this.settle = null;
    this.question = null;
    settle?.(choice, text?.trim());
  }
}

export const choicePrompt = new ChoicePrompt();
