import { ValueNotifier } from './notifier';

/** The app-policy client. */
export class AppControlApi {
  /** Whether the signed-in user is an app administrator, as the last policy answer said. */
  static readonly isAdmin = new ValueNotifier(false);
  /** Raised to ask the update gate to look at the policy again. */
  static readonly changed = new ValueNotifier(0);
}
