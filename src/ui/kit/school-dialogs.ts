import { showAlert, showSnackBar, type PageContext } from './overlay-store';

/** A failure as the user reads it: its message, the first "Exception: " taken out. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * Runs `action` and never fails: a failure becomes a snack bar, shown only while `context` is
 * still mounted. Steps that must follow a success belong inside `action`.
 */
export async function schoolTask(
  context: PageContext,
  action: () => Promise<unknown> | unknown,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (context.mounted) showSnackBar(failureText(error));
  }
}

/** A yes-or-no question: "ยืนยัน" answers true; "ยกเลิก" and every other way out false. */
export async function schoolConfirm(
  context: PageContext,
  title: string,
  message: string,
): Promise<boolean> {
  // A page that has gone asks nothing.
  if (!context.mounted) return false;
  return showAlert({
    header: title,
    message,
    buttons: [
      { text: 'ยกเลิก', value: false, role: 'cancel' },
      { text: 'ยืนยัน', value: true, cssClass: 'qor-filled' },
    ],
    dismissValue: false,
  });
}
