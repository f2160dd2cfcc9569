/*
 * Shows the reminders of one status as a list that loads page by page. The paging controller asks
 * for a page by its number, the query builder adds that number to the fixed status filter, and the
 * bloc fetches the result. Once the fetch settles, the bloc's state is turned into a page, a last
 * page or an error on the controller, which the list view displays. The bloc, builder and
 * controller are each created once per mount.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import { LoadedState, LoadFailedState, LoadSingleStateEvent } from '#/common/detail_bloc';
import * as textSize from '#/common/theme/text_size';
import { grey } from '#/common/theme/theme';
import { Urls } from '#/helper/urls';
import { type ReminderListItem, ReminderListResponse } from '#/models/reminders';
import { Status } from '#/models/status';
import { PagedListView } from '#/packages/views/custom_list_view_builder';
import { PagedListController } from '#/packages/views/paged_list';
import { QueryBuilder } from '#/reports/report_query_builder';
import { APIService } from '#/services/api_service';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { ReminderListBloc } from './bloc/reminder_list_bloc';

export const noRemindersText = "You don't have any reminders for now";

const detail = { color: grey[600], fontSize: textSize.caption } as const;

/** One reminder: who and which loan on the left; channel, status and amount on the right. */
export function ReminderListItemView({ reminder }: { reminder: ReminderListItem }) {
  // A reminder sent by hand counts as sent and shows its sent date. Any other status, 'failed'
  // included, shows the scheduled date, and a failed one adds its reason if it has one.
  const sent = reminder.status === 'sent' || reminder.status === 'manually_sent';
  // Every type other than 'sms' is drawn as e-mail; the icon's accessible title below follows the
  // same test.
  const Icon = reminder.type === 'sms' ? SmsOutlinedIcon : EmailOutlinedIcon;
  return (
    <Box
      sx={{ p: '10px', display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', minWidth: 0 }}>
        <Typography sx={{ color: grey[900], fontSize: textSize.rowTitle, fontWeight: 600 }}>
          {reminder.contactName}
        </Typography>
        <Typography sx={detail}>{reminder.loanReferenceNumber}</Typography>
        <Typography sx={detail}>{`Due Date : ${reminder.dueDate}`}</Typography>
        <Typography sx={detail}>
          {sent ? `Sent on : ${reminder.sentDate}` : `Reminds on : ${reminder.scheduledDate}`}
        </Typography>
        {reminder.status === 'failed' && reminder.failureReason && (
          <Typography sx={{ ...detail, color: Status.colorOf('failed') }}>
            {reminder.failureReason}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '5px',
          flexShrink: 0,
          pl: 1,
        }}
      >
        <Icon
          sx={{ color: grey[400] }}
          titleAccess={reminder.type === 'sms' ? 'Text message' : 'E-mail'}
        />
        <Typography sx={{ fontSize: textSize.micro, color: Status.colorOf(reminder.status) }}>
          {reminder.statusFormatted.toUpperCase()}
        </Typography>
        <Typography sx={detail}>{`Due Amount : ${reminder.dueAmountFormatted}`}</Typography>
      </Box>
    </Box>
  );
}

/** The reminders of one status, paged from the service, in the order it sends them. */
export function ReminderListView({ filter }: { filter: string }) {
  const apiService = useLookup(APIService);
  // The state initializer runs once, so re-renders keep the same bloc and the pages requested
  // through it.
  const [bloc] = useState(
    () => new ReminderListBloc(Urls.reminderAPI, ReminderListResponse.fromJson, apiService),
  );
  // The view created this bloc itself, so it also closes it when it goes away.
  useEffect(() => () => void bloc.close(), [bloc]);
  // The filter is read only here, on mount. To show another status, mount a new view, since
  // changing the prop leaves the query as it was.
  const [queryBuilder] = useState(() => {
    const builder = new QueryBuilder();
    builder.params.set('filter_by', filter);
    return builder;
  });
  // Counts page requests. It is a ref because the callback must see the newest number at once, and
  // changing it should not render anything.
  const latestRequest = useRef(0);
  const [controller] = useState(() => {
    const created = new PagedListController<ReminderListItem>();
    created.onPageRequest((key) => {
      const request = ++latestRequest.current;
      void bloc.add(new LoadSingleStateEvent(queryBuilder.setPage(key).toQuery())).then(() => {
        // All requests share the one bloc.state, so only the newest may act on it. If request 2
        // starts while request 1 is still waiting, the counter is 2 when request 1 settles, and
        // its callback stops here instead of adding a page that no longer fits the list.
        if (request !== latestRequest.current) return;
        const state = bloc.state;
        if (state instanceof LoadedState) {
          const { reminders, pageContext } = state.data;
          // The next key comes from the page the service reports: after page 2 with more to
          // follow, the controller is given 3. Without more, the last page ends the paging.
          if (pageContext.hasMorePage) created.appendPage(reminders, pageContext.page + 1);
          else created.appendLastPage(reminders);
        } else if (state instanceof LoadFailedState) {
          // The message goes to the controller, so the failure is shown by the list itself.
          created.setError(state.message);
        }
      });
    });
    return created;
  });
  useOnRefresh([], (matched) => {
    if (matched) controller.refresh();
  });
  return (
    <PagedListView
      controller={controller}
      itemKey={(reminder) => reminder.reminderId}
      emptyText={noRemindersText}
      itemBuilder={(reminder) => <ReminderListItemView reminder={reminder} />}
    />
  );
}
