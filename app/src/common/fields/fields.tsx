/*
 * Provides form fields bound to a named control of the surrounding form, and a search row that
 * drives a paged list. The two form fields keep no state of their own: they draw the control's
 * value and write to it on a tap. The search row keeps the typed text to itself until submit, then
 * puts it in the query and refreshes the list.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, IconButton, InputBase, Switch, Typography } from '@mui/material';
import { useRef, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { brandGreen, grey, white } from '#/common/theme/theme';
import { useControl, useForm } from '#/packages/forms/react';
import type { PagedListController } from '#/packages/views/paged_list';
import type { QueryBuilder } from '#/reports/report_query_builder';

/** The choice of a day of the month: 1 to 30. */
export function DateOfMonthField({ name }: { name: string }) {
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  // A value that is not a number shows as day 1. This affects the display only; the control
  // changes when a day is tapped.
  const selected = typeof value === 'number' ? value : 1;
  return (
    <Box sx={{ m: 1, p: 1, border: `1px solid ${grey[300]}`, borderRadius: '10px' }}>
      <Typography sx={{ fontSize: textSize.body, mb: 1 }}>Select a collection date</Typography>
      <Box
        role="radiogroup"
        aria-label="Select a collection date"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}
      >
        {Array.from({ length: 30 }, (_unused, index) => index + 1).map((day) => (
          <ButtonBase
            key={day}
            role="radio"
            aria-checked={day === selected}
            onClick={() => control.setValue(day)}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              fontSize: textSize.body,
              bgcolor: day === selected ? brandGreen : 'transparent',
              color: day === selected ? white : grey[900],
            }}
          >
            {day}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** An on/off switch bound to a boolean control. */
export function ReactiveSwitch({ name, label }: { name: string; label: string }) {
  // The strict comparison with true below turns null or undefined into off, which also keeps the
  // switch controlled by React.
  const control = useForm().formControl(name);
  const { value } = useControl(control);
  return (
    <Switch
      checked={value === true}
      onChange={(event) => control.setValue(event.target.checked)}
      color="primary"
      slotProps={{ input: { 'aria-label': label } }}
    />
  );
}

export interface SearchTextFieldProps<T> {
  hint: string;
  /**
   * Has to be the builder the controller's list loads with, or a search would refresh the list
   * without the text.
   */
  queryBuilder: QueryBuilder;
  controller: PagedListController<T>;
  /**
   * Called when the search is emptied. The field does not touch the query then, so removing
   * search_text and reloading fall to the caller.
   */
  onClear: () => void;
}

/** The search row above a paged list: it searches on submit only. */
export function SearchTextField<T>({
  hint,
  queryBuilder,
  controller,
  onClear,
}: SearchTextFieldProps<T>) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (text === '') {
          onClear();
          return;
        }
        // Set before the refresh so that the new load carries it; a second search replaces the
        // earlier text.
        queryBuilder.params.set('search_text', text);
        controller.refresh();
      }}
      sx={{
        m: 1,
        px: 1.5,
        py: 0.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: grey[100],
        borderRadius: '12px',
      }}
    >
      <SearchIcon aria-hidden sx={{ color: grey[600] }} />
      <InputBase
        inputRef={input}
        fullWidth
        placeholder={hint}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Here text is still the value from before this change. Deleting the last letter of "a"
          // gives '' against 'a', so emptying the field by hand clears the search without a
          // submit.
          if (event.target.value === '' && text !== '') onClear();
        }}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search' }}
      />
      {text !== '' && (
        <IconButton
          aria-label="Clear search"
          size="small"
          onClick={() => {
            input.current?.blur();
            // Called directly, because setting the state from code does not fire onChange.
            onClear();
            setText('');
          }}
        >
          <ClearIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
