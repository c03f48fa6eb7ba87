/** Focus of one text field. */
export class FocusNode {
  /** Whether gaining focus may bring up the soft keyboard. */
  consumeKeyboardToken(): boolean {
    return true;
  }
}
