/*
 * Lets the user pick a date range and column values for a report query, then hands control back
 * through onApply. The query builder passed in is the one store of these choices: controls read
 * their state from it and write to it directly, so React sees no change by itself. Each write is
 * therefore followed by a call to rebuild, which draws the page again from the builder. DateField
 * reports a date upwards and FieldChoices edits the rules of one column, while the view decides
 * when both appear. Apply carries no values, since the builder already holds them.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Checkbox, MenuItem, TextField, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { isValid } from 'date-fns';
import { Fragment, useReducer, useState } from 'react';

import {
  useBackHandler,
  useFrame,
  useNavigator,
  usePage,
} from '#/common/navigation/navigator_view';
import * as iconSize from '#/common/theme/icon_size';
import * as textSize from '#/common/theme/text_size';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, BottomActionButton } from '#/common/widgets/widgets';
import { brandGreen, grey, white } from '#/common/theme/theme';
import {
  DateRange,
  type DateRangeName,
  dateRanges,
  type ReportQueryBuilder,
} from '#/reports/report_query_builder';
import type { ReportField } from '#/reports/report_meta';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';

/**
 * Narrows the plain string of a select's change event to a key of DateRange, so it can be assigned
 * to the builder. Object.hasOwn looks at own keys only: "custom" can pass, while an inherited name
 * such as "toString" is refused.
 */
function isDateRangeName(value: string): value is DateRangeName {
  return Object.hasOwn(DateRange, value);
}

/** A date picked from a calendar: a tap on the field or its icon opens it. */
function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: Date;
  /**
   * Called only with a real date; null and invalid dates stop inside the field.
   */
  onChange: (date: Date) => void;
}) {
  // The frame is where the calendar dialog is mounted. When there is none, `?? undefined` turns
  // null into an absent prop, and MUI falls back to its default container, the document body.
  const frame = useFrame();
  const [open, setOpen] = useState(false);
  // Tied to the open flag, so that going back closes an open calendar.
  useBackHandler(() => setOpen(false), open);
  return (
    <MobileDatePicker
      label={label}
      value={value}
      format="dd/MM/yy"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => {
        // The picker's open state is controlled from here, so the calendar stays up unless this
        // flag is cleared.
        setOpen(false);
        // The field keeps focus on a section after the calendar closes; nothing there is typed.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      onChange={(date) => {
        // The picker can report null or an Invalid Date. Dropping both keeps the builder's last
        // good date, which later has to be formatted for the request.
        if (date && isValid(date)) onChange(date);
      }}
      slotProps={{
        dialog: { container: frame ?? undefined },
        field: { readOnly: true },
        textField: { fullWidth: true, onClick: () => setOpen(true) },
        openPickerIcon: { color: 'primary' },
      }}
    />
  );
}

/** One filterable column: a line that opens its values, each with a check box. */
function FieldChoices({
  field,
  queryBuilder,
  onChange,
}: {
  field: ReportField;
  queryBuilder: ReportQueryBuilder;
  onChange: () => void;
}) {
  // Folding is local to each column and starts closed. The ticks live in the builder, so closing
  // the group, which unmounts its check boxes, loses none of them.
  const [open, setOpen] = useState(false);
  const Arrow = open ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', minHeight: 44, px: 2, justifyContent: 'space-between' }}
      >
        <Typography sx={{ fontSize: textSize.body, color: brandGreen }}>
          {field.fieldNameFormatted}
        </Typography>
        <Arrow aria-hidden sx={{ fontSize: iconSize.control, color: grey[600] }} />
      </ButtonBase>
      {open && (
        <Box
          role="group"
          aria-label={field.fieldNameFormatted}
          sx={{
            mx: 2,
            mb: 1,
            bgcolor: white,
            border: `1px solid ${grey[200]}`,
            borderRadius: 1,
          }}
        >
          {field.values.map((choice) => (
            <Box
              key={choice.value}
              component="label"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                px: 1.5,
              }}
            >
              <Typography sx={{ fontSize: textSize.body }}>{choice.displayName}</Typography>
              <Checkbox
                checked={queryBuilder.hasRuleValue(field.fieldName, choice.value)}
                onChange={(event) => {
                  // The event carries the new state of the box: ticking "Draft" under "Status"
                  // adds the value draft to the rule of field status, and clearing it takes that
                  // value out again.
                  if (event.target.checked)
                    queryBuilder.addToRuleList(field.fieldName, choice.value);
                  else queryBuilder.removeFromRuleList(field.fieldName, choice.value);
                  // Must follow the change to the builder. The boxes are controlled by
                  // hasRuleValue, so without a redraw the tick would not follow the tap.
                  onChange();
                }}
                sx={{
                  color: brandGreen,
                  '&.Mui-checked': { color: brandGreen },
                  '& svg': { fontSize: iconSize.control },
                }}
              />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * The filters of a report or of the collections: the date range (with its two dates for
 * "Custom") and the values of the report's filterable columns, written straight into the
 * caller's query builder as they are chosen.
 */
export function ReportFilterSelectView({
  reportFields,
  queryBuilder,
  onApply,
}: {
  reportFields: readonly ReportField[];
  queryBuilder: ReportQueryBuilder;
  onApply: () => void;
}) {
  const navigator = useNavigator();
  const page = usePage();
  const frame = useFrame();
  // The builder is the caller's; a change to it is a reason to draw again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <ScreenFrame
        bar={<TitleBar title="Select Filters" leading={<AppBackButton />} />}
        footer={
          <BottomActionButton
            text="Apply Filter"
            onClick={() => {
              // The caller is told before the page is popped, while this view is still in place.
              // The page's own key goes to pop, to name the page meant.
              onApply();
              navigator.pop(page?.key);
            }}
          />
        }
      >
        <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            label="Date Range"
            value={queryBuilder.dateRange}
            onChange={(event) => {
              // A value that is no known range leaves the builder as it was and causes no redraw.
              if (!isDateRangeName(event.target.value)) return;
              queryBuilder.dateRange = event.target.value;
              // This redraw also shows or removes the two date fields, because their presence
              // depends on the range just stored.
              rebuild();
            }}
            slotProps={{
              select: { MenuProps: { container: frame ?? undefined, marginThreshold: 8 } },
            }}
            sx={{ mt: 1 }}
          >
            {dateRanges.map((range) => (
              <MenuItem key={range} value={range}>
                {DateRange[range]}
              </MenuItem>
            ))}
          </TextField>
          {queryBuilder.dateRange === 'custom' && (
            <>
              <DateField
                label="From Date"
                value={queryBuilder.fromDate}
                onChange={(date) => {
                  // Stored as picked, without a look at the end date; the two fields are written
                  // independently of each other.
                  queryBuilder.fromDate = date;
                  rebuild();
                }}
              />
              <DateField
                label="To Date"
                value={queryBuilder.toDate}
                onChange={(date) => {
                  queryBuilder.toDate = date;
                  rebuild();
                }}
              />
            </>
          )}
        </Box>
        <SectionLineDivider />
        {reportFields.map((field, index) => (
          <Fragment key={field.fieldName}>
            {index > 0 && <SectionLineDivider />}
            <FieldChoices field={field} queryBuilder={queryBuilder} onChange={rebuild} />
          </Fragment>
        ))}
      </ScreenFrame>
    </LocalizationProvider>
  );
}
