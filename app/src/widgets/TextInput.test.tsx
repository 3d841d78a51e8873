/*
 * Checks the text field through the owner's side of its contract. `Owned` holds the value in state
 * so a change or a clear comes back as a new `value`, while the reporting test passes bare spies
 * and a fixed value. Focus events come first wherever the clear button is wanted, since the field
 * draws it only after it has seen a focus.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextInput } from './TextInput';

/** A field whose owner keeps the value, as the login form does. */
function Owned({ initial, clearable }: { initial: string; clearable?: boolean }) {
  const [value, setValue] = useState(initial);
  return <TextInput aria-label="手机号" value={value} onChange={setValue} clearable={clearable} />;
}

const clearButton = () => screen.queryByLabelText('清除');

describe('TextInput', () => {
  // The first row meets all the conditions for the button; each later row breaks exactly one of
  // them: focus, text, then `clearable`.
  it.each([
    { clearable: true, value: '138', focused: true, shown: true },
    { clearable: true, value: '138', focused: false, shown: false },
    { clearable: true, value: '', focused: true, shown: false },
    { clearable: false, value: '138', focused: true, shown: false },
  ])(
    'clearable $clearable, value "$value", focused $focused: clear button shown $shown',
    ({ clearable, value, focused, shown }) => {
      render(<Owned initial={value} clearable={clearable} />);
      if (focused) fireEvent.focus(screen.getByLabelText('手机号'));
      expect(clearButton() !== null).toBe(shown);
    },
  );

  it('reports what is typed and the focus to its owner', () => {
    const onChange = vi.fn();
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(
      <TextInput
        aria-label="密码"
        value=""
        onChange={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
      />,
    );
    const field = screen.getByLabelText('密码');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Korvane' } });
    fireEvent.blur(field);
    expect(onChange).toHaveBeenCalledWith('Korvane');
    expect(onFocus).toHaveBeenCalledOnce();
    expect(onBlur).toHaveBeenCalledOnce();
  });

  it('the clear button empties the field without taking its focus', () => {
    render(<Owned initial="13800000002" clearable />);
    const field = screen.getByLabelText('手机号');
    fireEvent.focus(field);
    // Built separately from its dispatch so that the same event object can be asked afterwards
    // whether its default action was prevented.
    const press = createEvent.mouseDown(clearButton()!);
    fireEvent(clearButton()!, press);
    // A pressed button would otherwise take the focus, and the keyboard would drop.
    expect(press.defaultPrevented).toBe(true);
    fireEvent.click(clearButton()!);
    expect(field).toHaveValue('');
    // No blur was fired, so the button is gone because the value is empty, not because focus was
    // lost.
    expect(clearButton()).toBeNull();
  });
});
