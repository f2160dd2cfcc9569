/*
 * Fills a form control by picking from a list: a row shows the current choice, and tapping it
 * opens a sheet with a search box and the matching items. Row and sheet meet only in the form: the
 * sheet writes the picked value under the control's name, and the row reads it back through
 * useControl. The control holds an item's selectValue, while selectLabel is what is shown and
 * searched.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  ButtonBase,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useMemo, useState } from 'react';

import * as iconSize from '#/common/theme/icon_size';
import * as textSize from '#/common/theme/text_size';
import { black, brandGreen, grey } from '#/common/theme/theme';
import type { AutoCompleteSelectable } from '#/models/auto_complete_selectable';
import type { AppFormGroup } from '#/packages/forms/app_form_group';
import { useControl, useForm } from '#/packages/forms/react';
import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineDivider } from '#/packages/views/list_parts';

/** The grey search box atop a pick sheet; with `onSubmit` it is a search form. */
export function SheetSearchBox({
  onSubmit,
  children,
}: {
  onSubmit?: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component={onSubmit ? 'form' : 'div'}
      role={onSubmit ? 'search' : undefined}
      onSubmit={
        onSubmit
          ? (event: FormEvent) => {
              // The browser's own submit would load a page and drop the running app, so it is
              // stopped before the callback runs.
              event.preventDefault();
              onSubmit();
            }
          : undefined
      }
      sx={{
        m: 1.5,
        px: 1.5,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: grey[100],
        borderRadius: '10px',
      }}
    >
      <SearchIcon aria-hidden sx={{ color: grey[600] }} />
      {children}
    </Box>
  );
}

export interface ListItemSelectBottomSheetProps {
  form: AppFormGroup;
  name: string;
  /**
   * A selectValue may repeat, since the list keys add the index; each item with the chosen value
   * is then marked as current.
   */
  items: readonly AutoCompleteSelectable[];
  close: () => void;
  /**
   * Read out as the name of the dialog and the list but not drawn; without it they are called
   * "Select" and "Choices".
   */
  title?: string;
}

/** Picks one item; the search filters labels by a case-blind "contains". */
export function ListItemSelectBottomSheet({
  form,
  name,
  items,
  close,
  title,
}: ListItemSelectBottomSheetProps) {
  const [search, setSearch] = useState('');
  // A plain read is enough here, without following the control, because a pick closes the sheet.
  const selected = form.getValue(name);
  // Both sides are lower-cased, so "AN" finds "Anita" and "Bank". The search is not trimmed: "an "
  // with a trailing space finds neither. An empty search gives back the items array itself, in its
  // given order.
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return needle === ''
      ? items
      : items.filter((item) => item.selectLabel.toLowerCase().includes(needle));
  }, [items, search]);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '80dvh', maxHeight: '100%' }}
      role="dialog"
      aria-label={title ?? 'Select'}
    >
      <SheetSearchBox>
        <InputBase
          autoFocus
          fullWidth
          placeholder="Search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          inputProps={{ 'aria-label': 'Search', type: 'search' }}
        />
      </SheetSearchBox>
      <List aria-label={title ?? 'Choices'} sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {shown.map((item, index) => (
          // One list item per choice, its divider inside it, so the list reads as a list.
          <ListItem key={`${item.selectValue}-${index}`} disablePadding sx={{ display: 'block' }}>
            {index > 0 && <SectionLineDivider margin={0} />}
            <ListItemButton
              aria-current={item.selectValue === selected ? true : undefined}
              onClick={() => {
                // The write below uses only the form and name from the props, so it does not
                // depend on the sheet still being open.
                close();
                form.setValue(name, item.selectValue);
              }}
            >
              <Typography sx={{ fontSize: textSize.lead }}>{item.selectLabel}</Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export interface AutoCompleteSelectableFieldProps {
  label: string;
  name: string;
  items: readonly AutoCompleteSelectable[];
  /**
   * When false, the row still shows its choice, but in grey, without the chevron, and taps do
   * nothing.
   */
  enabled?: boolean;
}

/** A form row showing the picked item's label; tapping it opens the pick sheet. */
export function AutoCompleteSelectableField({
  label,
  name,
  items,
  enabled = true,
}: AutoCompleteSelectableFieldProps) {
  const form = useForm();
  const navigator = useNavigator();
  const { value } = useControl(form.formControl(name));
  // The first item with a strictly equal value wins. An empty control, or a value no longer among
  // the items, finds none, and the row then shows its label with blank text beside it.
  const selected = items.find((item) => item.selectValue === value);
  return (
    // Named by what it shows, label then choice, so a speech user can say what they see.
    <ButtonBase
      aria-disabled={!enabled}
      disableRipple={!enabled}
      onClick={() => {
        // The button is marked disabled only through aria-disabled, which does not block clicks,
        // so they have to be dropped here.
        if (!enabled) return;
        // The form goes in as a prop, so the sheet need not be rendered inside this form's
        // provider. It offers the items this row had when it was tapped.
        void navigator.showSheet((close) => (
          <ListItemSelectBottomSheet
            form={form}
            name={name}
            items={items}
            close={close}
            title={label}
          />
        ));
      }}
      sx={{
        width: '100%',
        minHeight: 44,
        px: 1,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Typography sx={{ color: black, fontSize: textSize.body, flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography
          sx={{
            color: enabled ? brandGreen : grey[600],
            fontSize: textSize.body,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {selected?.selectLabel ?? ''}
        </Typography>
        {enabled && (
          <ArrowForwardIosIcon
            aria-hidden
            sx={{ fontSize: iconSize.chevronSmall, color: brandGreen }}
          />
        )}
      </Box>
    </ButtonBase>
  );
}
