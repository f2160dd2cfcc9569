/*
 * Holds the create and edit screens for an organization, which share one hook for loading look-ups
 * and one body that switches between form, retry and progress. The typed values live in a form
 * group owned by the screen, so they survive while the body shows progress during a save. After a
 * save the two part ways: create switches the current organization and waits for it to load before
 * opening the root, while edit asks for a refresh and closes itself.
 */
import { useEffect, useRef, useState } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { OrganizationFormGroup } from '#/forms/organization_form';
import type { Organization } from '#/models/organization';
import { OnRefreshListener, useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { BarTextButton, ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
  LoadCurrentOrganizationEvent,
  RefreshCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  CreateOrganizationEvent,
  LoanOrganizationFormEvent,
  OrganizationCreatedState,
  OrganizationFormBloc,
  OrganizationFormLoadedState,
  OrganizationFormLoadFailedState,
  OrganizationUpdatedState,
  UpdateOrganizationEvent,
} from '#/xscreens/organizations/form/bloc/organization_form_bloc';
import { OrgaizationCreateEditFormView } from './organization_form_view';

/**
 * States other than loaded and failed show progress, the created and updated ones included, so the
 * form does not flash up again between a successful save and leaving the screen.
 */
function FormBody({ bloc, form }: { bloc: OrganizationFormBloc; form: OrganizationFormGroup }) {
  const state = useBlocState(bloc);
  if (state instanceof OrganizationFormLoadedState) {
    return (
      <OrgaizationCreateEditFormView
        form={form}
        countries={state.countries}
        currencies={state.currencies}
        timezones={state.timezones}
      />
    );
  }
  if (state instanceof OrganizationFormLoadFailedState)
    return (
      <RetryView
        message={state.message}
        onRetry={() => void bloc.add(new LoanOrganizationFormEvent())}
      />
    );
  return <CenteredProgress />;
}

/**
 * Starts the look-ups, fills the form group with them and tells the screen when it may set its own
 * values. onLoaded runs on every loaded state, so also after each failed save.
 */
function useOrganizationForm(
  bloc: OrganizationFormBloc,
  onLoaded: (state: OrganizationFormLoadedState, form: OrganizationFormGroup) => void,
) {
  // The initializer runs once per mount, so one group serves the screen through all its drawings.
  const [form] = useState(() => new OrganizationFormGroup());
  useEffect(() => {
    void bloc.add(new LoanOrganizationFormEvent());
  }, [bloc]);
  // What was typed stays: only a failed load is tried again.
  useRefetchOnRefresh([], useIsCurrentPage(), () => {
    if (bloc.state instanceof OrganizationFormLoadFailedState)
      void bloc.add(new LoanOrganizationFormEvent());
  });
  // The hook created the group, so it also disposes of it when the screen goes away.
  useEffect(() => () => form.dispose(), [form]);
  useBlocListener(bloc, (next) => {
    if (next instanceof OrganizationFormLoadedState) {
      // Comes before onLoaded, so the look-ups are in the group when the screen sets a country,
      // currency or timezone.
      form.setAdditionalDetails(
        next.countries,
        next.currencies,
        next.timezones,
        next.countryDetails,
      );
      onLoaded(next, form);
    }
  });
  // Save is ignored until the form is there and while a save runs.
  const ready = useBlocState(bloc) instanceof OrganizationFormLoadedState;
  return { form, ready };
}

export function OrganizationCreateView() {
  const bloc = useLookup(OrganizationFormBloc);
  const current = useLookup(CurrentOrganizationBloc);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentPage();
  const { form, ready } = useOrganizationForm(bloc, () => undefined);
  // The current-organization bloc is shared, so a load may come from elsewhere. This marks that
  // the one awaited follows a creation here; a ref suffices because nothing drawn depends on it.
  const awaitingCurrent = useRef(false);
  useBlocListener(bloc, (next) => {
    if (next instanceof OrganizationCreatedState) {
      // Set before the load is requested, so the listener below cannot miss its result.
      awaitingCurrent.current = true;
      void current.add(new LoadCurrentOrganizationEvent(next.organization.organizationId));
    }
  });
  useBlocListener(current, (next) => {
    // Leaves only once the new organization is loaded, so the root opens with it in place, and
    // only while this page is the one in front.
    if (next instanceof CurrentOrganizationLoadedState && awaitingCurrent.current && isCurrent)
      navigator.clearAndPushNamed('/root');
  });
  const save = () => {
    // ready is checked here as well as on the button, because the frame's onSave calls this
    // function without passing the disabled button.
    if (ready && form.isValid()) void bloc.add(new CreateOrganizationEvent(form.getJson()));
  };
  return (
    <ScreenFrame
      onSave={save}
      bar={
        <TitleBar
          title="New Organisation"
          leading={<AppBackButton />}
          actions={<BarTextButton text="Save" onClick={save} disabled={!ready} />}
        />
      }
    >
      <FormBody bloc={bloc} form={form} />
    </ScreenFrame>
  );
}

export function OrgaizationEditFormView({ organization }: { organization: Organization }) {
  const bloc = useLookup(OrganizationFormBloc);
  const current = useLookup(CurrentOrganizationBloc);
  const navigator = useNavigator();
  const page = usePage();
  // Stays true for the life of the screen. The look-ups load, the values are set, a save fails,
  // the loaded state comes again: this second time the callback returns at once.
  const filled = useRef(false);
  // The stored values once; after a failed save the form keeps what was typed.
  const { form, ready } = useOrganizationForm(bloc, (_state, group) => {
    if (filled.current) return;
    filled.current = true;
    group.setValue('companyName', organization.name);
    group.setValue('country', organization.country);
    group.setValue('currency', organization.currencyCode);
    group.setValue('timezone', organization.timezone);
    group.setValue('address', organization.address.toJson());
  });
  useBlocListener(bloc, (next) => {
    if (next instanceof OrganizationUpdatedState) {
      // Everything that shows the current organization's name or currency follows the edit.
      void current.add(new RefreshCurrentOrganizationEvent(organization.organizationId));
      // Tells the other subscribers of the edit before this page closes.
      OnRefreshListener.instance.publish('organization_edit');
      // The key names this very page as the one to close.
      navigator.pop(page?.key);
    }
  });
  const save = () => {
    // The id travels beside the form's JSON because the update request needs it apart from the
    // body.
    if (ready && form.isValid())
      void bloc.add(new UpdateOrganizationEvent(form.getJson(), organization.organizationId));
  };
  return (
    <ScreenFrame
      onSave={save}
      bar={
        <TitleBar
          title="Edit Organisation"
          leading={<AppBackButton />}
          actions={<BarTextButton text="Save" onClick={save} disabled={!ready} />}
        />
      }
    >
      <FormBody bloc={bloc} form={form} />
    </ScreenFrame>
  );
}
