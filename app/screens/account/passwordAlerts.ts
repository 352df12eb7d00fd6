import { showAlert } from '../../platform/alert';
import { SESSION_ENDED, type PasswordOutcome } from './passwordRules';

interface OutcomeTexts {
  title: string;
  successTitle: string;
  success: string;
  back: string;
}

/** The alert that ends a recovery or a password change: success with its way back, an ended session, or the reason. */
export function showPasswordOutcome(
  outcome: PasswordOutcome,
  texts: OutcomeTexts,
  actions: { back(): void; signOut(): Promise<void> },
): void {
  if (outcome.kind === 'done') {
    showAlert(texts.successTitle, texts.success, [
      { text: texts.back, style: 'cancel', onPress: actions.back },
    ]);
  } else if (outcome.kind === 'ended') {
    showAlert(texts.title, SESSION_ENDED);
    void actions.signOut().catch(() => undefined);
  } else {
    showAlert(texts.title, outcome.message);
  }
}
