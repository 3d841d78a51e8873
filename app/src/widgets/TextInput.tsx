/*
 * Renders a controlled input plus an optional clear button. The text belongs to the owner: typing
 * and clearing both go out through `onChange`, and the field shows the result only when a new
 * `value` comes back. The one thing kept here is whether the field has the focus, which the focus
 * and blur handlers record before passing the event on.
 */
import { useState, type InputHTMLAttributes } from 'react';
import './TextInput.css';

/**
 * `value` and `onChange` are left out to be redeclared with narrower types, `className` because
 * the element's class is fixed, and `children` because an input takes none. The remaining input
 * attributes pass straight through to the element.
 */
type TextInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'className' | 'children'
> & {
  value: string;
  /**
   * Receives the text itself, not the event; clearing reports an empty string.
   */
  onChange(value: string): void;
  /** A clear button while the field has the focus and holds text. */
  clearable?: boolean;
};

/**
 * A one-line field drawn as the kit's input is, from plain elements: the login page's
 * fields hydrate and run without the kit's input code.
 */
export function TextInput({
  value,
  onChange,
  clearable,
  onFocus,
  onBlur,
  ...input
}: TextInputProps) {
  // Decides, with `clearable` and a non-empty `value`, whether the clear button is drawn. A blur
  // removes the button, so a press that moved the focus could take it away before its click
  // arrived.
  const [focused, setFocused] = useState(false);
  return (
    <div className="kv-input">
      <input
        {...input}
        className="kv-input-element"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={(event) => {
          // `onFocus` and `onBlur` are taken out of the props and called from here; left among the
          // spread attributes, they would be overridden by these handlers and never run.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {clearable && focused && value && (
        <div
          className="kv-input-clear"
          aria-label="清除"
          // The field keeps the focus (and the keyboard stays up).
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChange('')}
        >
          <svg width="1em" height="1em" viewBox="0 0 48 48" aria-hidden="true">
            <path
              fill="currentColor"
              d="M24,2 C36.1502645,2 46,11.8497355 46,24 C46,36.1502645 36.1502645,46 24,46 C11.8497355,46 2,36.1502645 2,24 C2,11.8497355 11.8497355,2 24,2 Z M18.6753876,16 L15.5637812,16 C15.4576916,16 15.3559474,16.0421451 15.2809323,16.1171635 C15.124726,16.2733766 15.1247316,16.5266426 15.2809447,16.6828489 L22.299066,23.7006641 L14.6828159,31.3171619 C14.6078042,31.3921761 14.5656632,31.4939157 14.5656632,31.6 C14.5656632,31.8209139 14.7447493,32 14.9656632,32 L18.0753284,32 C18.1814068,32 18.2831412,31.9578638 18.3581544,31.8828594 L24.420066,25.8216641 L30.4818451,31.8828564 C30.5568585,31.9578626 30.6585942,32 30.7646741,32 L33.8763476,32 C33.9824309,32 34.0841695,31.9578599 34.1591835,31.8828496 C34.315397,31.7266436 34.3154031,31.4733776 34.1591972,31.3171641 L26.542066,23.6996641 L33.5591874,16.6828489 C33.6342057,16.6078338 33.6763508,16.5060896 33.6763508,16.4 C33.6763508,16.1790861 33.4972647,16 33.2763508,16 L30.1637654,16 C30.0576705,16 29.9559218,16.0421493 29.8809058,16.1171741 L24.420066,21.5786641 L18.9582218,16.1171488 C18.883208,16.0421394 18.7814701,16 18.6753876,16 Z"
            />
          </svg>
        </div>
      )}
    </div>
  );
}
