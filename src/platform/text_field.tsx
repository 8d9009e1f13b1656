// A single-line text input. Its text lives in the input element (uncontrolled): the page
// hears of changes through `onChanged` and `onSubmitted` and keeps what it needs.

import type { ChangeEvent, CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useRef } from "react";
import { guardTap } from "./errors.ts";

/** How the on-screen keyboard capitalizes: none, each word, each sentence, every letter. */
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

export interface TextFieldProps {
  placeholder?: string;
  /** The accessible name; defaults to the placeholder. */
  label?: string;
  leadingIcon?: ReactNode;
  /** Shows a control that empties the field. */
  clearable?: boolean;
  /** The accessible name of the clear control. Defaults to "Clear". */
  clearLabel?: string;
  /** Defaults to "none". */
  capitalization?: TextCapitalization;
  /** Called with the whole text after each edit. May be async, like a tap handler. */
  onChanged?: (text: string) => void;
  /** Called with the text when Enter is pressed. May be async, like a tap handler. */
  onSubmitted?: (text: string) => void;
  style?: CSSProperties;
}

const rowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 8 };
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  font: "inherit",
};
const clearStyle: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  font: "inherit",
};

export function TextField({
  placeholder,
  label,
  leadingIcon,
  clearable = false,
  clearLabel = "Clear",
  capitalization = "none",
  onChanged,
  onSubmitted,
  style,
}: TextFieldProps) {
  const input = useRef<HTMLInputElement>(null);

  // The page's handlers run like tap handlers: their failures reach the error handler.
  const changed = (text: string) => {
    if (onChanged !== undefined) guardTap(onChanged)(text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a composition (an input method's candidate) is not a submit.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    if (onSubmitted !== undefined) guardTap(onSubmitted)(event.currentTarget.value);
  };
  const clear = () => {
    const field = input.current;
    if (field === null) return;
    field.focus();
    if (field.value === "") return;
    field.value = "";
    changed("");
  };

  return (
    <div style={{ ...rowStyle, ...style }}>
      {leadingIcon}
      <input
        ref={input}
        type="text"
        placeholder={placeholder}
        aria-label={label}
        autoCapitalize={capitalization}
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        style={inputStyle}
        onChange={(event: ChangeEvent<HTMLInputElement>) => changed(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {clearable && (
        <button type="button" aria-label={clearLabel} style={clearStyle} onClick={clear}>
          ×
        </button>
      )}
    </div>
  );
}
