/*
 * Lists the members and opens their details or the add form. UserListBloc is loaded on mount and
 * again on refresh, and its state picks one of three bodies: the list or its empty message, a
 * retry view, or a spinner. The footer stays outside that choice, so a member can be added even
 * while the list is loading or has failed. Other pages dispatch LoadUsersEvent to the bloc after
 * saving or deleting, which is how their changes appear here.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, BottomActionButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { QueryBuilder } from '#/reports/report_query_builder';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  LoadUsersEvent,
  UserListBloc,
  UserListLoadedState,
  UserListLoadFailedState,
} from '#/xscreens/users/list/bloc/user_list_bloc';
import { UserListItemView } from './user_list_item_view';
import { grey, white } from '#/common/theme/theme';

export function UserListView() {
  const bloc = useLookup(UserListBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadUsersEvent());
  }, [bloc]);
  // The hook receives whether this page is the current one, along with the load to repeat.
  useRefetchOnRefresh([], useIsCurrentPage(), () => void bloc.add(new LoadUsersEvent()));
  let body;
  if (state instanceof UserListLoadedState) {
    // An empty reply is a successful load, so it gets its own message rather than the retry view.
    // Otherwise a divider goes above each row but the first: three members give two dividers, with
    // none at the top or bottom.
    body =
      state.users.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', p: 3 }}>
          <Typography sx={{ color: grey[400], fontSize: textSize.emptyList, textAlign: 'center' }}>
            You don&apos;t have any user, create users and manage your business
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Users" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.users.map((user, index) => (
            <li key={user.userId}>
              {index > 0 && <SectionLineDivider margin={0} />}
              <ButtonBase
                onClick={() => navigator.pushNamed('/user_details', { userId: user.userId })}
                sx={{ display: 'block', width: '100%', textAlign: 'left', p: '10px' }}
              >
                <UserListItemView user={user} />
              </ButtonBase>
            </li>
          ))}
        </Box>
      );
  } else if (state instanceof UserListLoadFailedState) {
    body = (
      <RetryView message={state.message} onRetry={() => void bloc.add(new LoadUsersEvent())} />
    );
  } else {
    // Every load emits the loading state first, so this spinner also replaces a list that was
    // already visible.
    body = <CenteredProgress />;
  }
  // The add button passes an empty QueryBuilder. With no "user" in it, the form page opens for a
  // new member instead of editing one.
  return (
    <ScreenFrame
      bar={<TitleBar title="Users" leading={<AppBackButton />} />}
      footer={
        <Box sx={{ bgcolor: white }}>
          <BottomActionButton
            text="Add User"
            onClick={() =>
              navigator.pushNamed('/user_create', { queryBuilder: new QueryBuilder() })
            }
          />
        </Box>
      }
    >
      {body}
    </ScreenFrame>
  );
}
