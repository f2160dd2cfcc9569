/*
 * Wires the app's object graph from the platform adapters and returns it as one registry. A single
 * API service sits under the repositories, and these are handed to the blocs, whose factories run
 * only on lookup. Sign-in and organization states flow into the outbox's scope, and that scope in
 * turn decides whose replies are kept. Links that would otherwise be circular are closures that
 * ask the registry when called, guarded by isCreated so that asking does not build anything.
 */
import { Registry } from '#/common/composition/registry';
import { AppState } from '#/common/generic_bloc/app_state';
import { ContactsRepository } from '#/repositories/contacts_repository';
import { DashboardRepository } from '#/repositories/dashboard_repository';
import { InternalUserRepository } from '#/repositories/internal_user_repository';
import { LoanRepository } from '#/repositories/loan_repository';
import { OrganizationRepository } from '#/repositories/organization_repository';
import { PaymentRepository } from '#/repositories/payment_repository';
import { ReminderRepository } from '#/repositories/reminder_repository';
import { RoleRepository } from '#/repositories/role_repository';
import { UserRepository } from '#/repositories/user_repository';
import { APIService } from '#/services/api_service';
import { Connectivity } from '#/services/connectivity';
import { MemoryService } from '#/services/memory_service';
import { type PlatformAdapters, PlatformServices } from '#/services/platform';
import { BrowserUrlLauncher, UrlLauncher } from '#/services/url_launcher';
import { MemoryOfflineStore } from '#/services/offline_store';
import { KeptReplies, Outbox, watchConnectivity } from '#/services/outbox';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { Logger } from '#/utils/logger';
import { sendPaymentRequest } from '#/xscreens/loanpayments/form/payment_save';
import { offlineScopeOf } from '#/xscreens/collections/offline/offline_scope';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { AuthenticatedState } from '#/xscreens/auth/bloc/auth_state';
import { ContactAutoComplete } from '#/xscreens/contacts/bloc/contact_auto_complete';
import { ContactBloc } from '#/xscreens/contacts/bloc/contact_bloc';
import { ContactListBloc } from '#/xscreens/contacts/list/bloc/contact_list_bloc';
import { AboutLauncher, BrowserAboutLauncher } from '#/xscreens/dashboard/about_launcher';
import { BrowserFileSharer, FileSharer } from '#/services/file_sharer';
import { DashboardBloc } from '#/xscreens/dashboard/bloc/dashboard_bloc';
import { LoanPaymentBloc } from '#/xscreens/loanpayments/bloc/loan_payment_bloc';
import { LoanBloc } from '#/xscreens/loans/bloc/loan_bloc';
import { LoanListBloc } from '#/xscreens/loans/list/bloc/loan_list_bloc';
import { InvitationBloc } from '#/xscreens/invitation/bloc/invitation_bloc';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationInitial,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { OrganizationListBloc } from '#/xscreens/organizations/list/bloc/organization_bloc';
import { PermissionBloc } from '#/xscreens/permissions/bloc/permission_bloc';
import { RootBloc } from '#/xscreens/root/bloc/root_bloc';
import { UserBloc } from '#/xscreens/users/bloc/user_bloc';
import { UserListBloc } from '#/xscreens/users/list/bloc/user_list_bloc';

/**
 * Every process-wide object, made once: services and repositories now, the
 * long-lived containers at their first lookup.
 */
export function compose(platform: PlatformAdapters): Registry {
  // The one instance matters: its connectivity object is the one registered below and the one the
  // outbox watches, so a second APIService would split that state.
  const apiService = new APIService(platform.fetch);
  // Set on the Logger class itself, so this is process-wide state that lives outside the returned
  // registry.
  Logger.setSink(platform.analytics);
  const memoryService = new MemoryService(platform.preferences, platform.secure);

  const internalUserRepository = new InternalUserRepository(apiService, memoryService);
  const organizationRepository = new OrganizationRepository(apiService, memoryService);
  const dashboardRepository = new DashboardRepository(apiService);
  const contactsRepository = new ContactsRepository(apiService);
  const loanRepository = new LoanRepository(apiService);
  const paymentRepository = new PaymentRepository(apiService);
  const userRepository = new UserRepository(apiService);
  // Kept replies and the outbox share this one store, whichever kind it is.
  const offlineStore = platform.offline ?? new MemoryOfflineStore();
  const registry = new Registry()
    .provide(InternalUserRepository, internalUserRepository)
    .provide(ContactsRepository, contactsRepository)
    .provide(APIService, apiService)
    .provide(Connectivity, apiService.connectivity)
    .provide(LoanRepository, loanRepository)
    .provide(OrganizationRepository, organizationRepository)
    .provide(PaymentRepository, paymentRepository)
    .provide(RoleRepository, new RoleRepository(apiService))
    .provide(UserRepository, userRepository)
    .provide(DashboardRepository, dashboardRepository)
    .provide(ReminderRepository, new ReminderRepository(apiService))
    .provide(PlatformServices, new PlatformServices(platform.google))
    .provide(AboutLauncher, new BrowserAboutLauncher())
    .provide(UrlLauncher, platform.urlLauncher ?? new BrowserUrlLauncher())
    .provide(FileSharer, new BrowserFileSharer());

  // Replies are kept only once the outbox knows whose they are.
  const keptReplies = new KeptReplies(offlineStore, () =>
    registry.isCreated(Outbox) ? registry.get(Outbox).currentScope : null,
  );
  // Assigned after construction because of a circle: the replies need the registry for their
  // scope, and the registry needs the repositories first. AppState receives the same instance
  // further down.
  loanRepository.keptReplies = keptReplies;
  contactsRepository.keptReplies = keptReplies;
  organizationRepository.keptReplies = keptReplies;
  // Reads the state at each call, so it follows sign-in and sign-out. Without the isCreated check,
  // a question from the repository could itself build AuthBloc, which is made from this same
  // repository. Anything but an AuthenticatedState gives null.
  organizationRepository.signedInUserId = () => {
    const state = registry.isCreated(AuthBloc) ? registry.get(AuthBloc).state : null;
    return state instanceof AuthenticatedState ? state.user.userId : null;
  };
  registry.provide(KeptReplies, keptReplies);

  // The order of these registrations is free, since a factory looks up its neighbours only when it
  // runs: the first one refers to AppState, which is registered later.
  registry
    .provideLazy(CurrentOrganizationBloc, (scope) => {
      const bloc = new CurrentOrganizationBloc(organizationRepository);
      // A switch or a sign-out: the permissions shown were the previous organization's.
      bloc.listen((state) => {
        // If AppState has not been made there is nothing to reset, and get would build it just for
        // that.
        if (state instanceof CurrentOrganizationInitial && scope.isCreated(AppState))
          scope.get(AppState).reset();
      });
      return bloc;
    })
    .provideLazy(
      AuthBloc,
      () => new AuthBloc(internalUserRepository, organizationRepository, platform.google),
    )
    .provideLazy(Outbox, (scope) => {
      // The payment's reply is dropped, but a rejection passes through then, so the outbox still
      // learns that a send failed.
      const outbox = new Outbox(
        offlineStore,
        (item) => sendPaymentRequest(paymentRepository, item, item.id).then(() => undefined),
        // The real payment replaces the pending one on every screen that shows it.
        () => OnRefreshListener.instance.publish('payment_create'),
      );
      // These lookups build both blocs if nobody has yet. Neither factory looks up Outbox in
      // return, and the replies' closure checks isCreated first, so making the outbox cannot
      // re-enter itself.
      const auth = scope.get(AuthBloc);
      const organization = scope.get(CurrentOrganizationBloc);
      // The scope depends on both states together, so a change in either one recomputes it from
      // the current pair, not from the state just announced. The call is not awaited.
      const follow = () => void outbox.setScope(offlineScopeOf(auth.state, organization.state));
      auth.listen(follow);
      organization.listen(follow);
      // Takes in states reached before the outbox existed. An outbox first looked up after sign-in
      // would otherwise have no scope set from here until the next change.
      follow();
      watchConnectivity(outbox, apiService.connectivity);
      return outbox;
    })
    .provideLazy(RootBloc, () => new RootBloc())
    .provideLazy(LoanBloc, () => new LoanBloc(loanRepository))
    .provideLazy(LoanListBloc, () => new LoanListBloc(loanRepository))
    .provideLazy(OrganizationListBloc, () => new OrganizationListBloc(organizationRepository))
    .provideLazy(PermissionBloc, () => new PermissionBloc())
    .provideLazy(AppState, () => {
      // The replies are attached before the object is handed out, so no caller gets an AppState
      // without them.
      const appState = new AppState(apiService);
      appState.replies = keptReplies;
      return appState;
    })
    .provideLazy(DashboardBloc, () => new DashboardBloc(dashboardRepository))
    .provideLazy(ContactListBloc, () => new ContactListBloc(contactsRepository))
    .provideLazy(ContactBloc, () => new ContactBloc(contactsRepository))
    .provideLazy(ContactAutoComplete, () => new ContactAutoComplete())
    .provideLazy(LoanPaymentBloc, () => new LoanPaymentBloc(paymentRepository))
    .provideLazy(UserListBloc, () => new UserListBloc(userRepository))
    .provideLazy(InvitationBloc, () => new InvitationBloc(userRepository, internalUserRepository))
    .provideLazy(
      UserBloc,
      (registry) =>
        new UserBloc(registry.get(UserRepository), registry.get(InternalUserRepository)),
    );
  // No lazy object exists yet at this point. Until something looks up Outbox, the kept replies see
  // a null scope and nothing here follows sign-in or organization changes into it.
  return registry;
}
