/**
 * A question with a few answers, asked from a controller and shown by `ChoicePromptHost` as an alert
 * above every screen. Answers the chosen text, or null when the question went away unanswered.
 */
import { makeAutoObservable } from 'mobx';

export interface ChoiceQuestion {
  message: string;
  choices: readonly string[];
}

class ChoicePrompt {
  question: ChoiceQuestion | null = null;
  private settle: ((choice: string | null) => void) | null = null;

  constructor() {
    makeAutoObservable<ChoicePrompt, 'settle'>(this, { settle: false });
  }

  /** Shows the question (a question still open is answered null first). */
  ask(message: string, choices: readonly string[]): Promise<string | null> {
    this.answer(null);
    return new Promise((resolve) => {
      this.settle = resolve;
      this.question = { message, choices };
    });
  }

  /**
   * The inspector chose (null: dismissed without a choice). Given the question it answers, it does
   * nothing once that question is no longer the open one.
   */
  answer(choice: string | null, question?: ChoiceQuestion): void {
    if (question && question !== this.question) return;
    const settle = this.settle;
    this.settle = null;
    this.question = null;
    settle?.(choice);
  }
}

export const choicePrompt = new ChoicePrompt();
