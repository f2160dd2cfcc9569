/*
 * Shows the member form for adding or editing and turns the results of UserFormBloc into
 * navigation. Mounting dispatches the role load; saving sends the form's JSON, and the listener
 * handles the outcome. A created member replaces this page with the details page, while an edited
 * one reloads the details and pops back. Both also reload the member list, so the pages underneath
 * show the change. The form group lives in this component's state, outside the bloc, so its values
 * outlast the loading states in between.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { UserFromGroup } from '#/forms/user_form';
import type { RoleListItem } from '#/models/roles';
import { User } from '#/models/user';
import { ReactiveTextField } from '#/packages/forms/react';
import { EditFormFrame } from '#/common/navigation/leave_guard';
import type { QueryBuilder } from '#/reports/report_query_builder';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ReactiveSelect } from '#/common/fields/reactive_fields';
import { BarTextButton, ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { LoanUserDetailsEvent, UserBloc } from '#/xscreens/users/bloc/user_bloc';
import { LoadUsersEvent, UserListBloc } from '#/xscreens/users/list/bloc/user_list_bloc';
import {
  CreateUserEvent,
  EditUserEvent,
  LoadUserFormEvent,
  UserCreatedState,
  UserEditedState,
  UserFormBloc,
  UserFormLoadedState,
  UserFormLoadFailedState,
} from '#/xscreens/users/form/bloc/user_form_bloc';

/** Adds a member, or edits one when the query builder holds "user". */
export function UserCreateEditFormView({ queryBuilder }: { queryBuilder: QueryBuilder }) {
  const bloc = useLookup(UserFormBloc);
  const userBloc = useLookup(UserBloc);
  const list = useLookup(UserListBloc);
  const navigator = useNavigator();
  const page = usePage();
  const isCurrent = useIsCurrentPage();
  const given = queryBuilder.getParam<unknown>('user');
  // The parameter is untyped, so only a real User instance turns on editing; anything else,
  // including a missing value, gives the add form. This one value decides the prefilled fields,
  // the title and which event is sent.
  const user = given instanceof User ? given : undefined;
  // Filled once: a failed save comes back with what was typed.
  const [form] = useState(() => {
    const group = new UserFromGroup();
    if (user) {
      group.setValue('username', user.username);
      group.setValue('email', user.email);
      group.setValue('roleId', user.role.roleId);
      // An existing member's e-mail is shown but cannot be edited here.
      group.formControl('email').setDisabled(true);
    }
    return group;
  });
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadUserFormEvent());
  }, [bloc]);
  // What was typed stays: only a failed load is tried again.
  useRefetchOnRefresh([], isCurrent, () => {
    if (bloc.state instanceof UserFormLoadFailedState) void bloc.add(new LoadUserFormEvent());
  });
  // This component created the form and disposes of it. The form object stays the same between
  // renders, so the cleanup runs on unmount and not after each change.
  useEffect(() => () => form.dispose(), [form]);
  useBlocListener(bloc, (next) => {
    // The error line is set before the isCurrent check, so it is filled even when another page
    // lies on top. The navigation below is skipped in that case.
    if (next instanceof UserFormLoadedState && next.failure !== '')
      form.errorMessage.value = next.failure;
    if (!isCurrent) return;
    if (next instanceof UserCreatedState) {
      // Replacing rather than pushing means that going back from the new member's details does not
      // return to the filled-in form. The page key names this page as the one to replace.
      navigator.replaceNamed('/user_details', { userId: next.user.userId }, page?.key);
      void list.add(new LoadUsersEvent());
    }
    if (next instanceof UserEditedState) {
      // The details page underneath holds the member as it was before the edit, so it is asked to
      // reload before this page is popped.
      void userBloc.add(new LoanUserDetailsEvent(next.user.userId));
      void list.add(new LoadUsersEvent());
      navigator.pop(page?.key);
    }
  });
  // False while the roles load, after a failed load and while a save is running. It disables the
  // Save button and also stops save itself, which ScreenFrame can call through onSave without
  // going through that button.
  const ready = state instanceof UserFormLoadedState;
  const save = () => {
    if (!ready || !form.isValid()) return;
    const json = form.getJson();
    void bloc.add(user ? new EditUserEvent(json, user.userId) : new CreateUserEvent(json));
  };
  let body;
  // The fields are unmounted during a save because the state is then loading. They return with
  // their values because the form group is held above them.
  if (state instanceof UserFormLoadedState) {
    body = <UserFormFields form={form} roles={state.roles} />;
  } else if (state instanceof UserFormLoadFailedState) {
    body = (
      <RetryView message={state.message} onRetry={() => void bloc.add(new LoadUserFormEvent())} />
    );
  } else {
    body = <CenteredProgress />;
  }
  return (
    <ScreenFrame
      onSave={save}
      bar={
        <TitleBar
          title={user ? 'Edit User' : 'Add User'}
          leading={<BarTextButton text="Cancel" onClick={() => navigator.leave(page?.key)} />}
          actions={<BarTextButton text="Save" onClick={save} disabled={!ready} />}
        />
      }
    >
      <Box
        sx={{ flex: 1 }}
        onClick={(event) => {
          // A tap outside a field puts the keyboard away.
          if (
            !(event.target instanceof HTMLInputElement) &&
            document.activeElement instanceof HTMLInputElement
          )
            document.activeElement.blur();
        }}
      >
        {body}
      </Box>
    </ScreenFrame>
  );
}

/**
 * The field names must match the controls of the form group, which the prefill above addresses by
 * the same names. The role select stores the roleId and displays the displayName.
 */
function UserFormFields({ form, roles }: { form: UserFromGroup; roles: readonly RoleListItem[] }) {
  return (
    <EditFormFrame form={form}>
      <Box sx={{ px: 1, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReactiveTextField name="username" label="Username" autoCapitalize="words" />
        <ReactiveTextField
          name="email"
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="off"
        />
        <ReactiveSelect
          name="roleId"
          label="Role"
          choices={roles}
          valueFor={(role) => role.roleId}
          labelOf={(role) => role.displayName}
        />
      </Box>
    </EditFormFrame>
  );
}
