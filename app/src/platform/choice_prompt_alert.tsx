import { IonAlert } from '../views/widgets/late_ionic_components';
import { choicePrompt, type ChoiceQuestion } from './choice_prompt';

/**
 * The alert of one open question: one button per answer, no dismissal by a tap beside it. A question
 * with a text has a text box; its confirming answer stays unanswered while the box is blank.
 */
export default function ChoicePromptAlert({ question }: { question: ChoiceQuestion }) {
  const input = question.input;
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      message={question.message}
      // the alert reads its inputs as a list, never absent
      inputs={
        input
          ? [
              {
                name: 'text',
                type: 'textarea',
                placeholder: input.placeholder,
                attributes: { maxlength: 1000 },
              },
            ]
          : []
      }
      buttons={question.choices.map((choice) => ({
        text: choice,
        handler: (values?: { text?: string }) => {
          const text = values?.text ?? '';
          if (input && choice === input.confirm && text.trim() === '') return false;
          choicePrompt.answer(choice, question, text);
          return true;
        },
      }))}
      onDidDismiss={() => choicePrompt.answer(null, question)}
    />
  );
}
