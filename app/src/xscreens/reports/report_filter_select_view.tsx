import { Box, MenuItem, TextField } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { isValid } from 'date-fns';
import { useReducer, useState } from 'react';

import { useFrame, useNavigator, usePage } from '../../common/navigation/navigator_view';
import { SectionLineDivider } from '../../common/widgets/section';
import { AppBackButton, BottomActionButton } from '../../common/widgets/widgets';
import {
  DateRange,
  type DateRangeName,
  dateRanges,
  type ReportQueryBuilder,
} from '../../reports/report_query_builder';
import { ScreenFrame, TitleBar } from '../widgets/app_bar';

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
  onChange: (date: Date) => void;
}) {
  const frame = useFrame();
  const [open, setOpen] = useState(false);
  return (
    <MobileDatePicker
      label={label}
      value={value}
      format="dd/MM/yy"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => {
        setOpen(false);
        // The field keeps focus on a section after the calendar closes; nothing there is typed.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      onChange={(date) => {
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

/**
 * The filters of a report or of the collections: the date range (with its two dates for
 * "Custom"), written straight into the caller's query builder as they are chosen.
 */
export function ReportFilterSelectView({
  queryBuilder,
  onApply,
}: {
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
              if (!isDateRangeName(event.target.value)) return;
              queryBuilder.dateRange = event.target.value;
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
      </ScreenFrame>
    </LocalizationProvider>
  );
}
