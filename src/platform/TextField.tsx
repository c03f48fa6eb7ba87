import {
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
  useSyncExternalStore,
} from "react";
import type { TextEditingController } from "./TextEditingController";

/** What a field asks of its focus node. */
export interface FocusNode {
  /** Whether gaining focus may bring up the soft keyboard. */
  consumeKeyboardToken(): boolean;
}

/** A single-line input bound to a text controller. */
export function TextField({
  controller,
  focusNode,
  placeholder,
  label,
  autoFocus,
  tabIndex,
  readOnly,
  hidden,
  onSubmitted,
  className,
  style,
  inputRef,
}: {
  controller: TextEditingController;
  /** Without one, focus brings up the soft keyboard. */
  focusNode?: FocusNode;
  placeholder: string;
  label: string;
  autoFocus?: boolean;
  tabIndex?: number;
  readOnly?: boolean;
  /** Kept out of the accessibility tree, where a control over it speaks. */
  hidden?: boolean;
  onSubmitted?: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
  );
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmitted?.(event.currentTarget.value);
    }
  };
  return (
    <input
      ref={inputRef}
      type="text"
      enterKeyHint="done"
      aria-label={label}
      placeholder={placeholder}
      value={text}
      onChange={(event) => {
        // The controller is the field's store: writing its text is how the
        // field changes, and it tells its listeners.
        // eslint-disable-next-line react-hooks/immutability
        controller.text = event.target.value;
      }}
      onKeyDown={onKeyDown}
      autoFocus={autoFocus}
      tabIndex={tabIndex}
      readOnly={readOnly}
      aria-hidden={hidden ? true : undefined}
      inputMode={(focusNode?.consumeKeyboardToken() ?? true) ? "text" : "none"}
      autoComplete="off"
      className={className}
      style={style}
    />
  );
}
