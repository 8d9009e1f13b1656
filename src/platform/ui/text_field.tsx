// A single-line text input. Its text lives in the input element (uncontrolled): the page
// hears of changes through `onChanged` and `onSubmitted` and keeps what it needs. The
// field itself keeps only whether it is focused and empty, for its clear control.

import {
  type ChangeEvent,
  type CSSProperties,
  createRef,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { State } from "../frames/state.tsx";
import { guardTap } from "../seam/errors.ts";
import { styleClass } from "./style_classes.ts";

/** How the on-screen keyboard capitalizes: none, each word, each sentence, every letter. */
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

export interface TextFieldProps {
  placeholder?: string;
  /** The accessible name; defaults to the placeholder. */
  label?: string;
  leadingIcon?: ReactNode;
  /** Shows a control that empties the field while it is being edited (focused, not empty). */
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

interface TextFieldState {
  readonly focused: boolean;
  readonly empty: boolean;
}

export class TextField extends State<TextFieldProps, TextFieldState> {
  override state: TextFieldState = { focused: false, empty: true };
  private readonly row = createRef<HTMLDivElement>();
  private readonly input = createRef<HTMLInputElement>();

  // The page's handlers run like tap handlers: their failures reach the error handler.
  private changed(text: string): void {
    this.setState({ empty: text === "" });
    const { onChanged } = this.props;
    if (onChanged !== undefined) guardTap(onChanged)(text);
  }

  private readonly onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a composition (an input method's candidate) is not a submit.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    const { onSubmitted } = this.props;
    if (onSubmitted !== undefined) guardTap(onSubmitted)(event.currentTarget.value);
  };

  // Focus moving between the input and its clear control is still editing.
  private readonly onFocus = () => this.setState({ focused: true });
  private readonly onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (next !== null && this.row.current?.contains(next)) return;
    this.setState({ focused: false });
  };

  private readonly clear = () => {
    const field = this.input.current;
    if (field === null) return;
    field.focus();
    if (field.value === "") return;
    field.value = "";
    this.changed("");
  };

  override render(): ReactNode {
    const { placeholder, label, leadingIcon, clearable = false, clearLabel = "Clear" } = this.props;
    const editing = this.state.focused && !this.state.empty;
    return (
      <div ref={this.row} className={styleClass({ ...rowStyle, ...this.props.style })}>
        {leadingIcon}
        <input
          ref={this.input}
          type="text"
          placeholder={placeholder}
          aria-label={label}
          autoCapitalize={this.props.capitalization ?? "none"}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          className={styleClass(inputStyle)}
          onChange={(event: ChangeEvent<HTMLInputElement>) => this.changed(event.target.value)}
          onKeyDown={this.onKeyDown}
          onFocus={this.onFocus}
          onBlur={this.onBlur}
        />
        {clearable && editing && (
          <button
            type="button"
            aria-label={clearLabel}
            className={styleClass(clearStyle)}
            // Keeps the focus in the field, so pressing the control does not end the edit.
            onMouseDown={(event) => event.preventDefault()}
            onClick={this.clear}
            onBlur={this.onBlur}
          >
            ×
          </button>
        )}
      </div>
    );
  }
}
