/** Shows the open question of `choicePrompt` as an alert; its code loads with the first question. */
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { choicePrompt } from './choice_prompt';

const ChoicePromptAlert = lazy(() => import('./choice_prompt_alert'));

export const ChoicePromptHost = observer(function ChoicePromptHost() {
  const question = choicePrompt.question;
  if (!question) return null;
  return (
    <Suspense fallback={null}>
      {/* a question asked as the one before closes gets an alert of its own, not the closing one */}
      <ChoicePromptAlert key={question.id} question={question} />
    </Suspense>
  );
});
