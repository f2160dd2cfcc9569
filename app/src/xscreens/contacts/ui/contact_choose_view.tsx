/*
 * Lets a loan form pick its contact: a line shows the current choice and opens a sheet with a
 * searchable list. The sheet and the line do not call each other; a tap emits the item into the
 * ContactAutoComplete that both look up, and the line's listener copies it into the form. The
 * search itself runs in a ContactBloc that belongs to the sheet alone. The sheet must therefore be
 * opened while the line is mounted, or no one writes the pick into the form.
 */
import { Box, InputBase, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { SheetSearchBox } from '#/common/fields/list_item_select_field';
import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { black, grey } from '#/common/theme/theme';
import type { ContactAutoCompleteItem } from '#/models/contact_autocomplete';
import { useForm, useFormChanges } from '#/packages/forms/react';
import { ContactsRepository } from '#/repositories/contacts_repository';
import { ContactAutoComplete } from '#/xscreens/contacts/bloc/contact_auto_complete';
import {
  ContactBloc,
  ContactLoadFailedState,
  ContactLoadingState,
  ContactsAutoCompleteLoadedState,
  LoadContactsAutoCompleteEvent,
} from '#/xscreens/contacts/bloc/contact_bloc';
import { noContactsText } from './contact_list_view';

export function ContactAutoCompleteItemView({
  item,
  onClick,
}: {
  item: ContactAutoCompleteItem;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1.25 }}>
      <Typography sx={{ color: black, fontSize: textSize.title }}>{item.nameFormatted}</Typography>
    </ListItemButton>
  );
}

/** The contact search of a loan form; the list changes only when a search is submitted. */
export function ContactSelectBottomSheet({ close }: { close: () => void }) {
  // The repository is looked up, but the bloc is made here, one for each opened sheet. Its search
  // states thus stay apart from the ContactBloc that the contact screens look up, and a contact's
  // detail is not disturbed by a search.
  const repository = useLookup(ContactsRepository);
  const autoComplete = useLookup(ContactAutoComplete);
  const [bloc] = useState(() => new ContactBloc(repository));
  const [text, setText] = useState('');
  // Redraws for the three states that belong to a search. Whatever is drawn before the first of
  // them falls through to the progress view below.
  const state = useBlocState(
    bloc,
    (_shown, next) =>
      next instanceof ContactsAutoCompleteLoadedState ||
      next instanceof ContactLoadingState ||
      next instanceof ContactLoadFailedState,
  );
  // The empty search lists the contacts before anything is typed. The bloc was created by this
  // component, so this component also has to close it.
  useEffect(() => {
    void bloc.add(new LoadContactsAutoCompleteEvent(''));
    return () => bloc.close();
  }, [bloc]);
  return (
    <Box
      role="dialog"
      aria-label="Choose a contact"
      sx={{ display: 'flex', flexDirection: 'column', height: '80dvh', maxHeight: '100%' }}
    >
      <SheetSearchBox onSubmit={() => void bloc.add(new LoadContactsAutoCompleteEvent(text))}>
        <InputBase
          fullWidth
          placeholder="Search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          inputProps={{ 'aria-label': 'Search', type: 'search', enterKeyHint: 'search' }}
          // The browser's own clear cross would empty the box without searching again.
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
        />
      </SheetSearchBox>
      {state instanceof ContactsAutoCompleteLoadedState ? (
        state.contacts.length === 0 ? (
          <Box
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <Typography
              sx={{ color: grey[500], fontSize: textSize.emptyList, textAlign: 'center' }}
            >
              {noContactsText}
            </Typography>
          </Box>
        ) : (
          <List aria-label="Contacts" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
            {state.contacts.map((item, index) => (
              <ListItem key={item.contactId} disablePadding sx={{ display: 'block' }}>
                {index > 0 && <SectionLineDivider margin={0} />}
                <ContactAutoCompleteItemView
                  item={item}
                  onClick={() => {
                    // The pick is emitted before the sheet closes, so the form is already filled
                    // when the user is back on it.
                    autoComplete.emit(item);
                    close();
                  }}
                />
              </ListItem>
            ))}
          </List>
        )
      ) : state instanceof ContactLoadFailedState ? (
        <RetryView message={state.message} onRetry={() => void bloc.add(state.retry)} />
      ) : (
        <CenteredProgress />
      )}
    </Box>
  );
}

/** The contact of a loan form: shows the one picked and opens the picker sheet. */
export function ContactChooseView() {
  // Needs a surrounding form, such as the AppForm in the tests. The form may have either, both or
  // neither of the controls contactId and contactName, which is why each use of them below is
  // guarded.
  const form = useForm();
  const autoComplete = useLookup(ContactAutoComplete);
  const navigator = useNavigator();
  const picked = useBlocState(autoComplete);
  // The name is read from the form during rendering, so this component has to follow the form's
  // changes to keep its text current.
  useFormChanges(form);
  useBlocListener(autoComplete, (item) => {
    // The holder can be empty; an empty value leaves the form's contact as it is instead of
    // clearing it.
    if (!item) return;
    // The names are checked first, so a form that keeps only the id, or only the name, can use
    // this line too. Picking Ravi Kumar with id 3 sets contactId to 3 and contactName to 'Ravi
    // Kumar'.
    if (form.controlNames.includes('contactId')) form.setValue('contactId', item.contactId);
    if (form.controlNames.includes('contactName')) form.setValue('contactName', item.nameFormatted);
  });
  const formName = form.controlNames.includes('contactName') ? form.getValue('contactName') : '';
  // The picked item comes first, then the form's own name, then the placeholder. With nothing
  // picked, a contactName of 'Old Contact' is shown as it is, while null or an empty string gives
  // 'Contact Name'; once Meera is picked, her name replaces either. The typeof check is needed
  // because a form value may be something other than a string.
  const text =
    picked?.nameFormatted ??
    (typeof formName === 'string' && formName !== '' ? formName : 'Contact Name');
  return (
    <>
      <SectionTitle title="CONTACT DETAILS" />
      <SectionLineButton
        text={text}
        showArrow
        onClick={() =>
          void navigator.showSheet((close) => <ContactSelectBottomSheet close={close} />)
        }
      />
    </>
  );
}
