import { Box, TextField, type TextFieldProps } from '@mui/material';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { useNavigator, usePage } from '../../common/navigation/navigator_view';

import { grey, redAccent } from '../../common/theme/theme';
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
  const slotProps =
    maxLength === undefined || typeof htmlInput === 'function'
      ? props.slotProps
      : { ...props.slotProps, htmlInput: { ...htmlInput, maxLength } };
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
        bgcolor: grey[50],
        color: redAccent,
        fontSize: 14,
      }}
    >
      {message}
    </Box>
  );
}

function formSnapshot(form: AppFormGroup): string {
  return JSON.stringify(form.value);
}

/**
 * Makes leaving the page ask "Discard changes?" once the user changed the form's values.
 * The values are taken when the user first touches the form, so what a load filled in
 * before that is no change; typing a value and deleting it again is none either.
 */
export function LeaveGuard({ form, children }: { form: AppFormGroup; children: ReactNode }) {
  const navigator = useNavigator();
  const page = usePage();
  const baseline = useRef<string | null>(null);
  useEffect(() => {
    if (!page) return;
    return navigator.addLeaveGuard(
      page.key,
      () => baseline.current !== null && baseline.current !== formSnapshot(form),
    );
  }, [navigator, page?.key, form]); // eslint-disable-line react-hooks/exhaustive-deps -- only the key matters
  const touched = () => {
    baseline.current ??= formSnapshot(form);
  };
  return (
    <Box
      sx={{ display: 'contents' }}
      onFocusCapture={touched}
      onPointerDownCapture={touched}
      onKeyDownCapture={touched}
    >
      {children}
    </Box>
  );
}

/** Enter in the last single-line field of the form saves it, as the bar's button does. */
export function saveOnEnterInLastField(onSave: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (!onSave || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.readOnly) return;
    const fields = [...event.currentTarget.querySelectorAll('input')].filter(
      (input) =>
        input.type !== 'hidden' &&
        !input.disabled &&
        !input.closest('[aria-hidden="true"], [hidden]'),
    );
    const texts = fields.filter((input) => !['checkbox', 'radio'].includes(input.type));
    if (texts.at(-1) !== target) return;
    event.preventDefault();
    onSave();
  };
}

/** An edit screen's form: errors on top, the screen saves; leaving with typed changes asks first. */
export function EditFormFrame({ form, children }: { form: AppFormGroup; children: ReactNode }) {
  return (
    <AppForm form={form}>
      <LeaveGuard form={form}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 3 }}
        >
          <FormErrorWidget />
          {children}
        </Box>
      </LeaveGuard>
    </AppForm>
  );
}
