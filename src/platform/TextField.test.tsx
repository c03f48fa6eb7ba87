import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextEditingController } from "./TextEditingController";
import { type FocusNode, TextField } from "./TextField";

afterEach(cleanup);

describe("TextField's soft keyboard", () => {
  it.each<{ name: string; focusNode?: FocusNode; inputMode: string }>([
    { name: "with no focus node", inputMode: "text" },
    {
      name: "with a node that takes the keyboard",
      focusNode: { consumeKeyboardToken: () => true },
      inputMode: "text",
    },
    {
      name: "with a node that keeps it shut",
      focusNode: { consumeKeyboardToken: () => false },
      inputMode: "none",
    },
  ])("$name, asks for inputmode $inputMode", ({ focusNode, inputMode }) => {
    render(
      <TextField
        controller={new TextEditingController()}
        focusNode={focusNode}
        placeholder="Say hi"
        label="Comment"
      />,
    );
    expect(
      screen
        .getByRole("textbox", { name: "Comment" })
        .getAttribute("inputmode"),
    ).toBe(inputMode);
  });
});
