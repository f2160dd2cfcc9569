/*
 * Draws the collections screen from the states of a bloc and turns the user's choices into load
 * events. One query builder lives as long as the screen: the status radios and the filter view
 * change it in place, and load() then reads it to make the query. The bloc is read twice, once for
 * the last reply, which picks the body, and once unfiltered, which drives the progress bar. A
 * filter must be set before load() is called, since the query is built at that moment.
 */
import MenuIcon from '@mui/icons-material/Menu';
import {
  Box,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useNavigator, usePage } from '#/common/navigation/navigator_view';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { black, grey } from '#/common/theme/theme';
import { CloseBar } from '#/common/widgets/app_bar';
import { AppFormGroup, FormControl } from '#/packages/forms/app_form_group';
import { useControl } from '#/packages/forms/react';
import {
  AppListViewBuilder,
  PullIndicator,
  usePullToRefresh,
} from '#/packages/views/custom_list_view_builder';
import { ReportQueryBuilder } from '#/reports/report_query_builder';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { ReportFilterSelectView } from '#/xscreens/reports/report_filter_select_view';
import {
  CollectionBloc,
  CollectionInitial,
  CollectionLoadedState,
  CollectionLoadFailedState,
  type CollectionState,
  LoadCollectionEvent,
} from '#/xscreens/collections/bloc/collection_bloc';
import { OfflineAsOfLine, PendingLines } from '#/xscreens/collections/offline/offline_views';
import { CollectionListItemView, openCollect, useDueTemplates } from './collection_list_item_view';

// The route gives its scope the rows' templates loader; it loads with this screen's code.
export { provideDueTemplates } from '#/xscreens/collections/bloc/due_templates_bloc';

/**
 * Each value serves twice, as the radio's value and as the end of a filter name, so `collected` is
 * sent as `status.collected`. Changing a value here changes the query too.
 */
const statusChoices = [
  { value: 'pending', label: 'Pending' },
  { value: 'collected', label: 'Collected & Skipped' },
] as const;

/**
 * Derived from the list, here 'pending' | 'collected', so a new entry above reaches the type, the
 * guard and the radio row together.
 */
type StatusChoice = (typeof statusChoices)[number]['value'];

function isStatusChoice(value: string): value is StatusChoice {
  return statusChoices.some((choice) => choice.value === value);
}

// A loan's status, edit or deletion changes its instalments as a payment does.
export const collectionRefreshKeys = ['payment_create', 'loan_create', 'loan_edit', 'loan_delete'];
/** The screen's one control: which side of the day's collections is listed. */
export class CollectionFilterFormGroup extends AppFormGroup {
  /**
   * The starting value must agree with the `status.pending` filter of the first load, or the
   * radios would mark one side while the rows show the other.
   */
  constructor() {
    super({ pendingOrCollected: new FormControl<string>('pending') });
  }
}

function StatusRadios({
  control,
  onChoose,
}: {
  control: FormControl;
  onChoose: (choice: StatusChoice) => void;
}) {
  const { value } = useControl(control);
  return (
    <RadioGroup
      row
      aria-label="Collections"
      value={value}
      onChange={(event) => {
        // The event carries a plain string; the guard narrows it to the type onChoose demands and
        // drops a value that is not in the list.
        if (!isStatusChoice(event.target.value)) return;
        control.setValue(event.target.value);
        onChoose(event.target.value);
      }}
      sx={{ px: 1, justifyContent: 'space-around' }}
    >
      {statusChoices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          control={<Radio color="primary" />}
          label={choice.label}
          sx={{ '& .MuiFormControlLabel-label': { fontSize: textSize.body } }}
        />
      ))}
    </RadioGroup>
  );
}

// The body changes only with a reply: a reload keeps the rows in view until the next one is in.
const showsReply = (_shown: CollectionState, next: CollectionState) =>
  next instanceof CollectionLoadedState || next instanceof CollectionLoadFailedState;

/** The collections of a date range (today at first), pending or collected and skipped. */
export function CollectionView() {
  const bloc = useLookup(CollectionBloc);
  const navigator = useNavigator();
  const page = usePage();
  // Kept in state for its identity: the same builder must reach the radios, the filter view and
  // load(). Changing it in place draws nothing; new rows appear when a reply comes.
  const [queryBuilder] = useState(() => new ReportQueryBuilder());
  const [form] = useState(() => new CollectionFilterFormGroup());
  const shown = useBlocState(bloc, showsReply);
  // Unfiltered, unlike `shown`. During a reload `shown` is still the old loaded state while this
  // is true, so the bar runs above the old rows.
  const reloading = useBlocState(bloc) instanceof CollectionInitial;
  const templates = useDueTemplates();
  const load = () => void bloc.add(new LoadCollectionEvent(queryBuilder.toQuery()));

  // Sends the first load once the screen is mounted. It spells out the event instead of calling
  // load(), which is a new function at each render and, as a dependency, would run the effect and
  // send a request after each one.
  useEffect(() => {
    queryBuilder.addFilter('status.pending');
    void bloc.add(new LoadCollectionEvent(queryBuilder.toQuery()));
  }, [bloc, queryBuilder]);
  useOnRefresh(collectionRefreshKeys, (matched) => {
    if (matched) load();
  });

  const { handlers: pull, pulled } = usePullToRefresh(load);

  // The filter view may stay open across renders and still use this load(): it reads the builder
  // when called, so it picks up filters chosen after it was handed over.
  const openFilters = () =>
    navigator.push(() => (
      <ReportFilterSelectView reportFields={[]} queryBuilder={queryBuilder} onApply={load} />
    ));

  let body: ReactNode;
  if (shown instanceof CollectionLoadedState) {
    const { pageContext, collectionDetails } = shown.response;
    body = (
      <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <PullIndicator pulled={pulled} />
        <OfflineAsOfLine asOf={shown.asOf} />
        <Box sx={{ px: 2, pt: 1 }}>
          <Typography
            component="h1"
            sx={{ color: black, fontSize: textSize.title, fontWeight: 600 }}
          >
            {pageContext.viewName}
          </Typography>
          <Typography sx={{ color: black, fontSize: textSize.caption }}>
            {`From ${pageContext.fromDate} To ${pageContext.toDate}`}
          </Typography>
        </Box>
        <StatusRadios
          control={form.formControl('pendingOrCollected')}
          onChoose={(choice) => {
            // Choosing `Collected & Skipped` gives `collected`, so `status.collected` is added
            // before load() builds the query; the other way round the request would go out without
            // the new choice.
            queryBuilder.addFilter(`status.${choice}`);
            load();
          }}
        />
        <Box sx={{ height: 4 }}>{reloading && <LinearProgress aria-label="Loading" />}</Box>
        {collectionDetails.length === 0 ? (
          <Box
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <Typography
              sx={{ color: grey[500], fontSize: textSize.emptyList, textAlign: 'center' }}
            >
              You don&apos;t have any Collection
            </Typography>
          </Box>
        ) : (
          <AppListViewBuilder
            itemCount={collectionDetails.length}
            itemBuilder={(index) => {
              const item = collectionDetails[index];
              return item ? (
                <>
                  <CollectionListItemView
                    item={item}
                    templates={templates}
                    onCollect={(chosen) => openCollect(navigator, chosen)}
                  />
                  <PendingLines loanId={item.loanId} payScheduleId={item.payScheduleId} />
                </>
              ) : null;
            }}
          />
        )}
      </Box>
    );
  } else if (shown instanceof CollectionLoadFailedState) {
    // Sends again the very query that failed, held by the state, not one freshly built from the
    // filters. `shown` ignores the loading state in between, so this view stays until the next
    // reply.
    body = (
      <RetryView
        message={shown.message}
        onRetry={() => void bloc.add(new LoadCollectionEvent(shown.query))}
      />
    );
  } else {
    // Reached only before the first reply, since `shown` then moves between loaded and failed.
    body = <CenteredProgress />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CloseBar onClose={() => navigator.pop(page?.key)}>
        {/* A bad custom range fails too: the filters stay reachable to mend it. */}
        {!(shown instanceof CollectionInitial) && (
          <IconButton aria-label="Filter" size="small" onClick={openFilters}>
            <MenuIcon />
          </IconButton>
        )}
      </CloseBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
