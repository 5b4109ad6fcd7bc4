/*
 * Renders the password field with a real `TextController` and checks its masking, its eye button,
 * its spelling hints and the link between input and controller in both directions. Each test makes
 * its own controller, and the cleanup after it unmounts the field, so a lookup by label finds
 * exactly one input.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../provider/person_info_provider';
import { CustomizedTextInputFormatter } from '../utils/text_input_formatters';
import { PasswordField } from './password_field';

afterEach(cleanup);

/**
 * Finds the input by the aria-label it takes from its hint, so every test passes "Password" as the
 * hint. A string matches the whole label, which keeps the button's "Show password" out.
 */
const field = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('PasswordField', () => {
  it('hides the text at first and the eye button shows and hides it', () => {
    render(<PasswordField hintText="Password" controller={new TextController()} showToggle />);
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().type).toBe('password');
  });

  it('a shown secret still gets no spelling help or suggestions', () => {
    render(<PasswordField hintText="Password" controller={new TextController()} showToggle />);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    // The eye button alone makes the field count as secret, so spelling help and correction stay
    // off even with the type "text"; the autofill value is the field's default.
    expect(field().getAttribute('spellcheck')).toBe('false');
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().getAttribute('autocomplete')).toBe('off');
  });

  it.each([
    [false, 'password'],
    [true, 'text'],
  ])('without the toggle shows no button and keeps its initial visibility (%s)', (visible, type) => {
    render(
      <PasswordField hintText="Password" controller={new TextController()} initiallyVisible={visible} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(field().type).toBe(type);
  });

  it('writes what is typed to its controller, through its input filters', () => {
    const controller = new TextController();
    render(
      <PasswordField
        hintText="Password"
        controller={controller}
        inputFormatters={[new CustomizedTextInputFormatter(/[0-9]/)]}
        keyboardType="number"
      />,
    );
    // The digit filter drops the "a" of "12a3". Both the controller and the input are read, since
    // a field that filtered only one of them would show a text other than the one it stores.
    fireEvent.change(field(), { target: { value: '12a3' } });
    expect(controller.text).toBe('123');
    expect(field().value).toBe('123');
    expect(field().inputMode).toBe('numeric');
  });

  it('shows a text its controller is given', () => {
    const controller = new TextController();
    render(<PasswordField hintText="Password" controller={controller} initiallyVisible />);
    fireEvent.change(field(), { target: { value: 'abc' } });
    expect(field().value).toBe('abc');
    // The controller changes here outside a React event, so `act` is needed to flush the redraw
    // before the input is read.
    act(() => controller.clear());
    expect(field().value).toBe('');
  });
});
