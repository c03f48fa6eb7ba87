import { FocusNode } from "../../platform/FocusNode";

/** Focus that never brings up the soft keyboard. */
export class NoKeyboardEditableTextFocusNode extends FocusNode {
  override consumeKeyboardToken(): boolean {
    return false;
  }
}
