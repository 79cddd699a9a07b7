import { IonAlert } from '../views/widgets/late_ionic_components';
import { choicePrompt, type ChoiceQuestion } from './choice_prompt';

/** The alert of one open question: one button per answer, no dismissal by a tap beside it. */
export default function ChoicePromptAlert({ question }: { question: ChoiceQuestion }) {
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      message={question.message}
      buttons={question.choices.map((choice) => ({
        text: choice,
        handler: () => {
          choicePrompt.answer(choice, question);
        },
      }))}
      onDidDismiss={() => choicePrompt.answer(null, question)}
    />
  );
}
