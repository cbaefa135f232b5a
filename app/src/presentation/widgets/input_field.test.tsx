/*
 * Renders InputField on its own and reads the props and styles that reach the inner text field.
 * Appearance is checked against the active theme's colours and not against fixed values. Behaviour
 * is driven by firing focus, blur, text and submit events at that inner field, since the outer
 * view carries no handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { Themes } from '../../../themes/app_theme';
import { InputField } from './input_field';

const theme = Themes.getActiveTheme();
/**
 * A function, so the query runs against the current render; InputField adds "_input" to its own
 * testID, which turns "field" into "field_input".
 */
const input = () => screen.getByTestId('field_input');

describe('InputField', () => {
  // toMatchObject compares only the listed props, so the plain case says nothing about
  // autoComplete.
  it.each([
    ['a plain field', false, { secureTextEntry: false, autoCorrect: true, spellCheck: true }],
    ['a password field', true, { secureTextEntry: true, autoCorrect: false, spellCheck: false, autoComplete: 'off' }],
  ])('%s has the entry flags of its kind', (_name, isObscureText, flags) => {
    render(<InputField testID="field" isObscureText={isObscureText} />);
    expect(input().props).toMatchObject(flags);
  });

  it('takes the defaults: 25 characters, text keyboard, action key "next", no autofocus', () => {
    render(<InputField testID="field" />);
    expect(input().props).toMatchObject({
      maxLength: 25,
      keyboardType: 'default',
      returnKeyType: 'next',
      autoFocus: false,
    });
  });

  it('passes its settings to the text field', () => {
    render(<InputField testID="field" maxLength={50} keyboardType="email-address" autoFocus labelText="Email" />);
    expect(input().props).toMatchObject({ maxLength: 50, keyboardType: 'email-address', autoFocus: true });
    expect(screen.getByText('Email')).toBeTruthy();
  });

  it('shows the error under the field in the error colour and turns the underline to it', () => {
    render(<InputField testID="field" errorText={() => 'Use correct email address.'} />);
    expect(screen.getByText('Use correct email address.')).toHaveStyle({ color: theme.colors.error });
    expect(input()).toHaveStyle({ borderBottomColor: theme.colors.error });
    // The error outranks focus when the underline colour is picked, so focusing must change
    // nothing here.
    fireEvent(input(), 'focus');
    expect(input()).toHaveStyle({ borderBottomColor: theme.colors.error });
  });

  it('without an error has the plain underline, the primary one while focused', () => {
    // A callback that returns null counts as no error, just like leaving errorText out.
    render(<InputField testID="field" errorText={() => null} />);
    expect(input()).toHaveStyle({ borderBottomColor: theme.textTheme.titleSmall.color });
    fireEvent(input(), 'focus');
    expect(input()).toHaveStyle({ borderBottomColor: theme.colors.primary });
    fireEvent(input(), 'blur');
    expect(input()).toHaveStyle({ borderBottomColor: theme.textTheme.titleSmall.color });
  });

  it('asks for the error at every build', () => {
    let error: string | null = null;
    const view = render(<InputField testID="field" errorText={() => error} />);
    expect(screen.queryByText('Too short')).toBeNull();
    // Assigning the variable draws nothing by itself; the text appears because the rerender calls
    // errorText again.
    error = 'Too short';
    view.rerender(<InputField testID="field" errorText={() => error} />);
    expect(screen.getByText('Too short')).toBeTruthy();
  });

  it('reports every change with the whole text and the action key as editing complete', () => {
    const onChanged = jest.fn<void, [string]>();
    const onEditingComplete = jest.fn();
    render(<InputField testID="field" onChanged={onChanged} onEditingComplete={onEditingComplete} />);
    fireEvent.changeText(input(), 'anna@');
    fireEvent(input(), 'submitEditing');
    // Comparing the full call list proves one call with one argument, which a check of the last
    // call would not.
    expect(onChanged.mock.calls).toEqual([['anna@']]);
    expect(onEditingComplete).toHaveBeenCalledTimes(1);
  });

  it('hands its text field to the focus node', () => {
    // The ref starts as null and is filled when the field mounts, so a non-null value shows that
    // focusNode reached the text field.
    const focusNode = createRef<TextInput>();
    render(<InputField testID="field" focusNode={focusNode} />);
    expect(focusNode.current).not.toBeNull();
  });
});
