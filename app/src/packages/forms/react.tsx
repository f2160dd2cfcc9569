/*
 * Ties React fields to an AppFormGroup. The form comes down through context, a field looks up its
 * control by name, and store subscriptions redraw a component when the value it reads changes.
 * Typing runs the other way: the input calls the control's `setValue`, and the new text comes back
 * through the subscription. Fields and the error message therefore need an AppForm above them.
 */
import { Box, TextField, type TextFieldProps } from '@mui/material';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

import * as textSize from '#/common/theme/text_size';

import type { AppFormGroup, FormControl } from './app_form_group';

const FormContext = createContext<AppFormGroup | null>(null);

/** Makes `form` the nearest form for the fields inside. */
export function AppForm({ form, children }: { form: AppFormGroup; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useForm(): AppFormGroup {
  const form = useContext(FormContext);
  if (!form) throw new Error('No form above this field');
  return form;
}

/** Re-renders on every edit of the form. */
export function useFormChanges(form: AppFormGroup): number {
  return useSyncExternalStore(form.subscribe, form.getVersion, form.getVersion);
}

export function useControl(control: FormControl): { value: unknown; disabled: boolean } {
  // Two reads of one control, as a snapshot must stay identical until something changes: a single
  // one building a new `{ value, disabled }` each time would re-render without end.
  const value = useSyncExternalStore(control.subscribe, () => control.value);
  const disabled = useSyncExternalStore(control.subscribe, () => control.disabled);
  return { value, disabled };
}

type ReactiveTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'name'> & {
  name: string;
};

/** A text field bound to a control of the nearest form. */
export function ReactiveTextField({ name, disabled, ...props }: ReactiveTextFieldProps) {
  const form = useForm();
  const control = form.formControl(name);
  const state = useControl(control);
  const maxLength = form.maxLengthOf(name);
  const htmlInput = props.slotProps?.htmlInput;
  // An `htmlInput` given as a function cannot be spread, so it goes through unchanged and the
  // form's length limit is not added.
  const slotProps =
    maxLength === undefined || typeof htmlInput === 'function'
      ? props.slotProps
      : { ...props.slotProps, htmlInput: { ...htmlInput, maxLength } };
  // A value of another type shows as '', which keeps the input controlled. A caller's `disabled`,
  // even false, wins over the control's.
  return (
    <TextField
      {...props}
      slotProps={slotProps}
      name={name}
      value={typeof state.value === 'string' || typeof state.value === 'number' ? state.value : ''}
      disabled={disabled ?? state.disabled}
      onChange={(event) => control.setValue(event.target.value)}
    />
  );
}

/** The form-level message: the first failing rule, or a failure the screen put there. */
export function FormErrorWidget({ margin = '8px 8px 0 8px' }: { margin?: string | number }) {
  const form = useForm();
  const message = useSyncExternalStore(form.errorMessage.subscribe, form.errorMessage.getSnapshot);
  if (message === '') return null;
  return (
    <Box
      role="alert"
      sx={{
        m: margin,
        px: 1,
        py: 1.5,
        borderRadius: '10px',
        bgcolor: 'grey.50',
        color: 'error.main',
        fontSize: textSize.body,
      }}
    >
      {message}
    </Box>
  );
}

/** Enter in the last single-line field of the form saves it, as the bar's button does. */
export function saveOnEnterInLastField(onSave: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    // Enter during input-method composition confirms the composed text, so it must not save.
    if (!onSave || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.readOnly) return;
    const fields = [...event.currentTarget.querySelectorAll('input')].filter(
      (input) =>
        input.type !== 'hidden' &&
        !input.disabled &&
        !input.closest('[aria-hidden="true"], [hidden]'),
    );
    // Checkboxes and radios after the last text do not count: with name, amount, checkbox, Enter
    // in amount saves.
    const texts = fields.filter((input) => !['checkbox', 'radio'].includes(input.type));
    if (texts.at(-1) !== target) return;
    // Keeps the browser from also submitting an enclosing form on Enter.
    event.preventDefault();
    onSave();
  };
}
