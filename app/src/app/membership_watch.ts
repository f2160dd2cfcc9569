/*
 * Reacts to the API service's notice of a lost membership by forgetting the organization,
 * reloading the list and moving the user there. The variable left ties the two subscriptions
 * together: a refusal sets it, entering an organization clears it.
 */
import { OnErrorListener } from '#/common/error/on_error_listener';
import type { Registry } from '#/common/composition/registry';
import type { Navigator } from '#/common/navigation/navigator';
import { OrganizationRepository } from '#/repositories/organization_repository';
import { APIService } from '#/services/api_service';
import {
  CurrentOrganizationBloc,
  currentOrganization,
  ResetCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  LoadOrganizationsEvent,
  OrganizationListBloc,
} from '#/xscreens/organizations/list/bloc/organization_bloc';

/**
 * A member removed from the current organization is taken to the organization list
 * with the service's sentence, once, however many requests were refused at the time.
 */
export function watchMembership(registry: Registry, navigator: Navigator): () => void {
  const current = registry.get(CurrentOrganizationBloc);
  let left: string | undefined;
  const stopListening = current.listen((state) => {
    // Cleared on entering any organization, so a later removal from the same one is announced
    // again.
    if (currentOrganization(state)) left = undefined;
  });
  const stopWatching = registry.get(APIService).onMembershipLost((organizationId, message) => {
    const shown = currentOrganization(current.state);
    // With organization 7 open, the first refusal for "7" passes and later ones stop here.
    // Refusals for an organization not on screen are ignored, as is one arriving when none is
    // open.
    if (left === organizationId || String(shown?.organizationId) !== organizationId) return;
    left = organizationId;
    // A failure to forget the last visit must not hold up leaving, so it is swallowed.
    void registry
      .get(OrganizationRepository)
      .removeLastVisitedOrg()
      .catch(() => undefined);
    void current.add(new ResetCurrentOrganizationEvent());
    void registry.get(OrganizationListBloc).add(new LoadOrganizationsEvent());
    navigator.clearAndPushNamed('/organization_list');
    OnErrorListener.instance.publish(message);
  });
  return () => {
    stopListening();
    stopWatching();
  };
}
