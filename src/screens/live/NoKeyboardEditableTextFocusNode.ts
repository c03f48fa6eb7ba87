import type { FocusNode } from "../../platform/TextField";

/** Focus that never brings up the soft keyboard. */
export class NoKeyboardEditableTextFocusNode implements FocusNode {
  consumeKeyboardToken(): boolean {
    return false;
  }
}
