import {
  Checkbox,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { isValid } from 'date-fns';
import { type ReactNode, useState } from 'react';

import { useBackHandler, useFrame } from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { brandGreen, grey, menuShadow } from '#/common/theme/theme';
import { useControl, useForm } from '#/packages/forms/react';

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const wholeText = /^[+-]?\d+$/;
// Grouping as people write it: "10,000", Indian "1,00,000"; groups of two or three digits.
const groupedText = /^[+-]?\d{1,3}(,\d{2,3})+(\.\d*)?$/;

/**
 * Typed text as a number; text that is not one leaves the control empty. Spaces and
 * grouping commas are dropped ("1,00,000" and "10 000" read as numbers); a comma anywhere
 * else ("2,5") is not guessed at.
 */
export function parseNumber(text: string, whole: boolean): number | null {
  let cleaned = text.replace(/[\s\u00a0\u202f]/g, '');
  if (groupedText.test(cleaned)) cleaned = cleaned.replace(/,/g, '');
  if (!(whole ? wholeText : decimalText).test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

function shown(value: unknown): string {
  return typeof value === 'number' ? String(value) : '';
}

/** A number field with the numeric keyboard; it keeps what is typed ("12.") while the control holds 12. */
export function ReactiveNumberField({
  name,
  label,
  whole = false,
}: {
  name: string;
  label: string;
  whole?: boolean;
}) {
  const form = useForm();
  const control = form.formControl(name);
  const { value } = useControl(control);
  const [text, setText] = useState(() => shown(value));
  const [seen, setSeen] = useState<unknown>(value);
  // A value set from outside (filling the form) replaces the text; the user's own typing does not.
  if (!Object.is(value, seen)) {
    setSeen(value);
    if (!Object.is(parseNumber(text, whole), value)) setText(shown(value));
  }
  return (
    <TextField
      label={label}
      name={name}
      value={text}
      autoComplete="off"
      slotProps={{
        htmlInput: { inputMode: whole ? 'numeric' : 'decimal', maxLength: form.maxLengthOf(name) },
      }}
      onChange={(event) => {
        const next = parseNumber(event.target.value, whole);
        setText(event.target.value);
        setSeen(next);
        control.setValue(next);
      }}
    />
  );
}

// The picker's field drawn like the theme's text fields.
const pickerFieldLook = {
  '& .MuiPickersOutlinedInput-root': { borderRadius: '8px', pl: '10px' },
  '& .MuiPickersOutlinedInput-notchedOutline': { borderWidth: '0.5px', borderColor: grey[300] },
  '& .MuiPickersOutlinedInput-root.Mui-focused .MuiPickersOutlinedInput-notchedOutline': {
    borderWidth: '1px',
    borderColor: brandGreen,
  },
  '& .MuiPickersSectionList-root': { py: '12px' },
} as const;

/** A date shown as "dd/MM/yy" that opens the date picker. */
export function ReactiveDateField({
  name,
  label,
  clearable = false,
}: {
  name: string;
  label: string;
  clearable?: boolean;
}) {
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  const frame = useFrame();
  const [open, setOpen] = useState(false);
  useBackHandler(() => setOpen(false), open);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <MobileDatePicker
        label={label}
        value={value instanceof Date ? value : null}
        format="dd/MM/yy"
        open={open}
        onOpen={() => setOpen(true)}
        onChange={(date) => control.setValue(date instanceof Date && isValid(date) ? date : null)}
        onClose={() => {
          setOpen(false);
          // A section of the field keeps the focus after the calendar closes, which brings up the keyboard.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        slotProps={{
          textField: { fullWidth: true, size: 'small', name, sx: pickerFieldLook },
          dialog: { container: frame },
          actionBar: { actions: clearable ? ['clear', 'cancel', 'accept'] : ['cancel', 'accept'] },
        }}
      />
    </LocalizationProvider>
  );
}

/** A menu that stands out from the fields under it. */
export const menuPaperLook = {
  boxShadow: menuShadow,
  border: `1px solid ${grey[200]}`,
  borderRadius: '8px',
} as const;

export interface Choice {
  value: string;
  label: string;
}

/** Radio choices in a row, bound to a text control. */
export function ReactiveRadioRow({
  name,
  label,
  choices,
}: {
  name: string;
  label: string;
  choices: readonly Choice[];
}) {
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  return (
    <RadioGroup
      row
      aria-label={label}
      name={name}
      value={typeof value === 'string' ? value : ''}
      onChange={(event) => control.setValue(event.target.value)}
      sx={{ px: 1, gap: 1 }}
    >
      {choices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          control={<Radio size="small" />}
          label={<Typography sx={{ fontSize: textSize.body }}>{choice.label}</Typography>}
          sx={{ mr: 2 }}
        />
      ))}
    </RadioGroup>
  );
}

/** A check box bound to a boolean control, with an optional line beneath. */
export function ReactiveCheckbox({
  name,
  label,
  children,
}: {
  name: string;
  label: string;
  children?: ReactNode;
}) {
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  return (
    <>
      <FormControlLabel
        control={
          <Checkbox
            size="small"
            checked={value === true}
            onChange={(event) => control.setValue(event.target.checked)}
          />
        }
        label={<Typography sx={{ fontSize: textSize.body }}>{label}</Typography>}
        sx={{ mx: 0 }}
      />
      {children}
    </>
  );
}

/** A drop-down bound to a control; a value that is not offered shows no choice. */
export function ReactiveSelect<T>({
  name,
  label,
  choices,
  valueFor,
  labelOf,
  sameAs,
}: {
  name: string;
  label: string;
  choices: readonly T[];
  valueFor?: (choice: T) => unknown;
  labelOf: (choice: T) => string;
  sameAs?: (choice: T, value: unknown) => boolean;
}) {
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  const frame = useFrame();
  const picked = choices.findIndex((choice) =>
    sameAs ? sameAs(choice, value) : Object.is(valueFor ? valueFor(choice) : choice, value),
  );
  return (
    <TextField
      select
      label={label}
      value={picked < 0 ? '' : String(picked)}
      onChange={(event) => {
        const choice = choices[Number(event.target.value)];
        if (choice !== undefined) control.setValue(valueFor ? valueFor(choice) : choice);
      }}
      slotProps={{
        select: {
          displayEmpty: true,
          MenuProps: {
            container: frame,
            marginThreshold: 8,
            slotProps: { paper: { sx: menuPaperLook } },
          },
        },
        inputLabel: { shrink: true },
      }}
    >
      {choices.length === 0 && (
        <MenuItem disabled value="">
          <Typography sx={{ color: grey[500], fontSize: textSize.body }}>
            Nothing to choose
          </Typography>
        </MenuItem>
      )}
      {choices.map((choice, index) => (
        <MenuItem key={index} value={String(index)}>
          {labelOf(choice)}
        </MenuItem>
      ))}
    </TextField>
  );
}
