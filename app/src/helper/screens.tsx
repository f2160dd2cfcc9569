/*
 * Maps route names to screens and gives those screens the blocs they need. A navigation request
 * enters through Screens.onGenerateRoute, which finds a builder in routeTable; the builder checks
 * its arguments and returns a lazy screen element. When that screen's modules have loaded, its
 * render function wraps the view in a Scope where blocs are registered and take their repositories
 * or services from the registry. Argument checks therefore run at navigation time, before the
 * screen's code is needed, while blocs are made through the lazy providers.
 */
import type { ReactNode } from 'react';

import { Scope } from '#/common/composition/provider';
import { lazyScreen } from '#/common/navigation/lazy_screen';
import type { RouteArguments, RouteSettings, RouteWrapper } from '#/common/navigation/navigator';
import { readObject } from '#/models/json';
import { KeptReplies } from '#/services/outbox';
import { Loan, LoanType } from '#/models/loan';
import { Organization } from '#/models/organization';
import { Summary } from '#/models/summary';
import { ContactsRepository } from '#/repositories/contacts_repository';
import { InternalUserRepository } from '#/repositories/internal_user_repository';
import { LoanRepository } from '#/repositories/loan_repository';
import { OrganizationRepository } from '#/repositories/organization_repository';
import { APIService } from '#/services/api_service';
import { PlatformServices } from '#/services/platform';
import { QueryBuilder } from '#/reports/report_query_builder';
import { RoleRepository } from '#/repositories/role_repository';
import { UserRepository } from '#/repositories/user_repository';
import { Logger } from '#/utils/logger';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { AuthScreen } from '#/xscreens/auth/ui/auth_screen';
import { LoanBloc } from '#/xscreens/loans/bloc/loan_bloc';
import { type Report, ReportConstant } from '#/xscreens/reports/report_constants';
import { Urls } from './urls';

// Each screen's code, and the containers only it uses, load when the screen first opens; the
// first visit carries only the way in.
const both = <A, B>(a: Promise<A>, b: Promise<B>) =>
  Promise.all([a, b]).then(([first, second]) => ({ ...first, ...second }));

const RootView = lazyScreen(
  () => import('#/xscreens/root/ui/root_view'),
  (m) => <m.RootView />,
);
/**
 * AuthBloc is a static import, unlike most blocs below, because the sign-in screen is loaded up
 * front too. This scope registers a separate provider for the account screen.
 */
const AccountView = lazyScreen(
  () => import('#/xscreens/auth/ui/account_view'),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          AuthBloc,
          (registry) =>
            new AuthBloc(
              registry.get(InternalUserRepository),
              registry.get(OrganizationRepository),
              registry.get(PlatformServices).google,
            ),
        )
      }
    >
      <m.AccountView />
    </Scope>
  ),
);
const OrganizationView = lazyScreen(
  () => import('#/xscreens/organizations/ui/organization_view'),
  (m) => <m.OrganizationView />,
);
/**
 * Fetches view and bloc modules in parallel and merges their exports into one object, so `m`
 * offers both. If one import fails the whole load fails, and if both export the same name the
 * second module's wins. The create and edit screens share this loader.
 */
const loadOrganizationForm = () =>
  both(
    import('#/xscreens/organizations/form/ui/organization_create_view'),
    import('#/xscreens/organizations/form/bloc/organization_form_bloc'),
  );
/**
 * Derived from the loader, so adding a module there widens this type without a second edit.
 */
type OrganizationFormModule = Awaited<ReturnType<typeof loadOrganizationForm>>;
/**
 * Shared wrapper for the create and edit screens. The bloc class is taken from the loaded module
 * `m`; a static import of it here would pull the bloc into the first download.
 */
function OrganizationFormScope({
  m,
  children,
}: {
  m: OrganizationFormModule;
  children: ReactNode;
}) {
  return (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.OrganizationFormBloc,
          (registry) => new m.OrganizationFormBloc(registry.get(OrganizationRepository)),
        )
      }
    >
      {children}
    </Scope>
  );
}
/**
 * Creating and editing render separate scope elements, so a bloc registered for one form is not
 * the provider of the other.
 */
const OrganizationCreateView = lazyScreen(loadOrganizationForm, (m) => (
  <OrganizationFormScope m={m}>
    <m.OrganizationCreateView />
  </OrganizationFormScope>
));
/**
 * The organization to edit arrives as a whole object through props, so this screen needs no id.
 */
const OrgaizationEditFormView = lazyScreen(
  loadOrganizationForm,
  (m, props: { organization: Organization }) => (
    <OrganizationFormScope m={m}>
      <m.OrgaizationEditFormView {...props} />
    </OrganizationFormScope>
  ),
);
/**
 * The bloc gets just the repository; the organization id goes to the view as a prop.
 */
const OrganizationDetailView = lazyScreen(
  () =>
    both(
      import('#/xscreens/organizations/ui/organization_detail_view'),
      import('#/xscreens/organizations/bloc/organization_bloc'),
    ),
  (m, props: { orgId: number }) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.OrganizationBloc,
          (registry) => new m.OrganizationBloc(registry.get(OrganizationRepository)),
        )
      }
    >
      <m.OrganizationDetailView {...props} />
    </Scope>
  ),
);
/**
 * The loan type is passed to the view rather than to the bloc, whose provider depends on
 * LoanRepository alone.
 */
const LoanCreateView = lazyScreen(
  () =>
    both(
      import('#/xscreens/loans/form/ui/loan_create_view'),
      import('#/xscreens/loans/form/bloc/loan_form_bloc'),
    ),
  (m, props: { loanType: LoanType }) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.LoanFormBloc,
          (registry) => new m.LoanFormBloc(registry.get(LoanRepository)),
        )
      }
    >
      <m.LoanCreateView {...props} />
    </Scope>
  ),
);
/**
 * Registers no bloc of its own here, so whatever the view looks up has to come from a scope above
 * it.
 */
const LoanDetailView = lazyScreen(
  () => import('#/xscreens/loans/ui/loan_detail_view'),
  (m, props: { loanId: number }) => <m.LoanDetailView {...props} />,
);
/**
 * This screen and the interest breakdown come from the same module, so opening one also loads the
 * code of the other. Both take a complete Loan, not an id.
 */
const CollectionDetailView = lazyScreen(
  () => import('#/xscreens/loans/ui/schedule_views'),
  (m, props: { loan: Loan }) => <m.CollectionDetailView {...props} />,
);
const InterestBreakDownView = lazyScreen(
  () => import('#/xscreens/loans/ui/schedule_views'),
  (m, props: { loan: Loan }) => <m.InterestBreakDownView {...props} />,
);
/**
 * Same pattern as the organization form: one loader for two screens, with the view and its bloc
 * arriving together.
 */
const loadContactForm = () =>
  both(
    import('#/xscreens/contacts/form/ui/contact_create_view'),
    import('#/xscreens/contacts/form/bloc/contact_form_bloc'),
  );
type ContactFormModule = Awaited<ReturnType<typeof loadContactForm>>;
/**
 * Must wrap both contact form views, since this is where ContactFormBloc is registered; a view
 * rendered without it would have to find the bloc in an outer scope.
 */
function ContactFormScope({ m, children }: { m: ContactFormModule; children: ReactNode }) {
  return (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.ContactFormBloc,
          (registry) => new m.ContactFormBloc(registry.get(ContactsRepository)),
        )
      }
    >
      {children}
    </Scope>
  );
}
const ContactCreateView = lazyScreen(loadContactForm, (m) => (
  <ContactFormScope m={m}>
    <m.ContactCreateView />
  </ContactFormScope>
));
/**
 * Takes an id where the organization edit screen takes the object itself.
 */
const ContactEditView = lazyScreen(loadContactForm, (m, props: { contactId: number }) => (
  <ContactFormScope m={m}>
    <m.ContactEditView {...props} />
  </ContactFormScope>
));
const ContactDetailView = lazyScreen(
  () => import('#/xscreens/contacts/ui/contact_detail'),
  (m, props: { contactId: number }) => <m.ContactDetailView {...props} />,
);
const CollectionView = lazyScreen(
  () =>
    both(
      import('#/xscreens/collections/ui/collection_view'),
      import('#/xscreens/collections/bloc/collection_bloc'),
    ),
  (m) => (
    <Scope
      setup={(scope) => {
        // KeptReplies comes from the registry, as it does for the overdue bloc, which receives it
        // by assignment instead of through the constructor.
        scope.provideLazy(
          m.CollectionBloc,
          (registry) => new m.CollectionBloc(registry.get(APIService), registry.get(KeptReplies)),
        );
        // Adds to the same scope as the bloc, so the view below can reach both. The function is
        // found on the merged module, so it has to stay exported by one of the two imports.
        m.provideDueTemplates(scope);
      }}
    >
      <m.CollectionView />
    </Scope>
  ),
);
/**
 * `both` joins two modules, so three are loaded by nesting one call in another. The third is the
 * model whose fromJson the bloc needs, which keeps that model out of this file's static imports.
 */
const OverdueCollectionScreen = lazyScreen(
  () =>
    both(
      both(
        import('#/xscreens/collections/ui/overdue_collection_view'),
        import('#/xscreens/collections/bloc/overdue_collection_bloc'),
      ),
      import('#/models/collections'),
    ),
  (m) => (
    <Scope
      setup={(scope) => {
        scope.provideLazy(m.OverdueCollectionBloc, (registry) => {
          const bloc = new m.OverdueCollectionBloc(
            Urls.overdueCollectionsAPI,
            m.OverdueCollectionListResponse.fromJson,
            registry.get(APIService),
          );
          // Set before the bloc is returned, so nobody who gets it from the scope sees it without
          // its replies.
          bloc.replies = registry.get(KeptReplies);
          return bloc;
        });
        m.provideDueTemplates(scope);
      }}
    >
      <m.OverDueColectionView />
    </Scope>
  ),
);
const ReportListView = lazyScreen(
  () => import('#/xscreens/reports/reports_list_view'),
  (m) => <m.ReportListView />,
);
/**
 * The report goes to the bloc, not to the view, which is rendered without props. The view
 * therefore depends on the ReportsBloc registered here to know which report is open.
 */
const ReportViewController = lazyScreen(
  () =>
    both(
      import('#/reports/report_view_controller'),
      import('#/xscreens/reports/bloc/reports_bloc'),
    ),
  (m, props: { report: Report }) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.ReportsBloc,
          (registry) => new m.ReportsBloc(props.report, registry.get(APIService)),
        )
      }
    >
      <m.ReportViewController />
    </Scope>
  ),
);
/**
 * The second argument takes the `summary` object out of the reply before parsing it, so the bloc
 * receives a Summary and needs no knowledge of the reply's wrapper.
 */
const SummaryScreen = lazyScreen(
  () =>
    both(
      import('#/xscreens/dashboard/summary/summary_view'),
      import('#/xscreens/dashboard/bloc/summary_bloc'),
    ),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.SummaryBloc,
          (registry) =>
            new m.SummaryBloc(
              Urls.balanceSummaryReportAPI,
              (reply) => Summary.fromJson(readObject(reply, 'summary')),
              registry.get(APIService),
            ),
        )
      }
    >
      <m.SummaryView />
    </Scope>
  ),
);
/**
 * Used by both ways into payment collection, from a loaded loan and from a loan id.
 */
const loadPaymentForm = () =>
  both(
    import('#/xscreens/loanpayments/ui/payment_collect_view'),
    import('#/xscreens/loanpayments/form/bloc/loan_payment_form_bloc'),
  );
type PaymentFormModule = Awaited<ReturnType<typeof loadPaymentForm>>;
/**
 * This bloc is built without anything from the registry, unlike the other form blocs here.
 */
function PaymentFormScope({ m, children }: { m: PaymentFormModule; children: ReactNode }) {
  return (
    <Scope
      setup={(scope) => scope.provideLazy(m.LoanPaymentFormBloc, () => new m.LoanPaymentFormBloc())}
    >
      {children}
    </Scope>
  );
}
/**
 * For callers that already hold the Loan, so no LoanBloc is registered here.
 */
const PaymentCollectView = lazyScreen(
  loadPaymentForm,
  (m, props: { loan: Loan; usePaySchedule: boolean; payScheduleId: number | string }) => (
    <PaymentFormScope m={m}>
      <m.PaymentCollectView {...props} />
    </PaymentFormScope>
  ),
);
/**
 * Has a loan id but no Loan, so a LoanBloc is registered in an outer scope around the payment
 * form's own. The view sits inside both and can reach either bloc. Swapping the scopes would still
 * serve the view, but PaymentFormScope would then have to accept the outer one as its child.
 */
const CollectionToPaymentCollectView = lazyScreen(
  loadPaymentForm,
  (m, props: { loanId: number; usePaySchedule: boolean; payScheduleId: number | string }) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(LoanBloc, (registry) => new LoanBloc(registry.get(LoanRepository)))
      }
    >
      <PaymentFormScope m={m}>
        <m.CollectionToPaymentCollectView {...props} />
      </PaymentFormScope>
    </Scope>
  ),
);
const UserListView = lazyScreen(
  () => import('#/xscreens/users/ui/user_list_view'),
  (m) => <m.UserListView />,
);
const UserDetailsView = lazyScreen(
  () => import('#/xscreens/users/ui/user_details_view'),
  (m, props: { userId: number }) => <m.UserDetailsView {...props} />,
);
/**
 * One screen serves creating and editing; it gets a query builder as its prop, and its bloc needs
 * the role repository besides the user one.
 */
const UserCreateEditFormView = lazyScreen(
  () =>
    both(
      import('#/xscreens/users/form/ui/user_create_edit_form_view'),
      import('#/xscreens/users/form/bloc/user_form_bloc'),
    ),
  (m, props: { queryBuilder: QueryBuilder }) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.UserFormBloc,
          (registry) =>
            new m.UserFormBloc(registry.get(UserRepository), registry.get(RoleRepository)),
        )
      }
    >
      <m.UserCreateEditFormView {...props} />
    </Scope>
  ),
);
const RoleListView = lazyScreen(
  () =>
    both(
      import('#/xscreens/roles/list/ui/role_list_view'),
      import('#/xscreens/roles/list/bloc/role_list_bloc'),
    ),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.RoleListBloc,
          (registry) => new m.RoleListBloc(registry.get(RoleRepository)),
        )
      }
    >
      <m.RoleListView />
    </Scope>
  ),
);
/**
 * The link is handed over as a parsed URL, which the `/invitation` route checks before this screen
 * is built.
 */
const UserInvitationView = lazyScreen(
  () => import('#/xscreens/invitation/ui/user_invitation'),
  (m, props: { link: URL }) => <m.UserInvitationView {...props} />,
);
const ReminderTabView = lazyScreen(
  () => import('#/xscreens/reminders/reminders_tab_view'),
  (m) => <m.ReminderTabView />,
);
/**
 * Three modules again through nested calls. The parser unwraps `reminderPreference` from the reply
 * first, so the model's fromJson sees just that object.
 */
const ReminderPreferenceView = lazyScreen(
  () =>
    both(
      both(
        import('#/xscreens/reminders/reminder_preference_view'),
        import('#/xscreens/reminders/bloc/reminder_preference_bloc'),
      ),
      import('#/models/reminder_preference'),
    ),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.ReminderPreferenceBloc,
          (registry) =>
            new m.ReminderPreferenceBloc(
              Urls.reminderPreferenceAPI,
              (reply) => m.ReminderPreference.fromJson(readObject(reply, 'reminderPreference')),
              registry.get(APIService),
            ),
        )
      }
    >
      <m.ReminderPreferenceView />
    </Scope>
  ),
);
/**
 * Here fromJson is passed directly, with no unwrapping step, so it receives what the bloc hands
 * it.
 */
const TemplateListView = lazyScreen(
  () =>
    both(
      both(
        import('#/xscreens/templates/template_list_view'),
        import('#/xscreens/templates/bloc/template_list_bloc'),
      ),
      import('#/models/templates'),
    ),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.TemplateListBloc,
          (registry) =>
            new m.TemplateListBloc(
              Urls.smsTemplatesListAPI,
              m.TemplateListResponse.fromJson,
              registry.get(APIService),
            ),
        )
      }
    >
      <m.TemplateListView />
    </Scope>
  ),
);

export type RouteBuilder = (args: RouteArguments) => ReactNode;

// A missing or mistyped argument is the caller's mistake: the route cannot be built.
function argument<T>(
  args: RouteArguments,
  key: string,
  check: (value: unknown) => value is T,
  expected: string,
): T {
  // A missing key reads as undefined and fails the check like a wrong type does. With loanId given
  // as the text "12", the error reads: The route needs "loanId" as an integer. On success the
  // guard narrows the value to T, so no cast is needed.
  const value = args[key];
  if (!check(value)) throw new Error(`The route needs "${key}" as ${expected}`);
  return value;
}

/**
 * Refuses text, NaN, fractions such as 1.5 and whole numbers beyond 2^53 − 1, which a double
 * cannot hold exactly.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
/**
 * The instance checks need a real model object; a plain object with the same fields, such as
 * decoded JSON, is refused.
 */
const isOrganization = (value: unknown): value is Organization => value instanceof Organization;
const isLoanType = (value: unknown): value is LoanType => value instanceof LoanType;
const isLoan = (value: unknown): value is Loan => value instanceof Loan;
/**
 * Compares by identity, so the caller has to pass the ReportConstant entry itself and not a copy
 * of it.
 */
const isReport = (value: unknown): value is Report =>
  Object.values(ReportConstant).some((report) => report === value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isQueryBuilder = (value: unknown): value is QueryBuilder => value instanceof QueryBuilder;
/**
 * A link given as text fails; it has to be parsed into a URL before navigating.
 */
const isUrl = (value: unknown): value is URL => value instanceof URL;
// As the collection list gave it.
const isScheduleId = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';

/** Every named route; later features add theirs. */
export const routeTable = new Map<string, RouteBuilder>([
  ['/root', () => <RootView />],
  ['/login', () => <AuthScreen />],
  ['/account_view', () => <AccountView />],
  ['/organization_list', () => <OrganizationView />],
  ['/organization_create', () => <OrganizationCreateView />],
  [
    '/organization_update',
    (args) => (
      <OrgaizationEditFormView
        organization={argument(args, 'organization', isOrganization, 'an Organization')}
      />
    ),
  ],
  [
    '/organization_details',
    (args) => <OrganizationDetailView orgId={argument(args, 'org_id', isInteger, 'an integer')} />,
  ],
  [
    '/loan_create_update',
    (args) => <LoanCreateView loanType={argument(args, 'loanType', isLoanType, 'a LoanType')} />,
  ],
  [
    '/loan_details',
    (args) => <LoanDetailView loanId={argument(args, 'loanId', isInteger, 'an integer')} />,
  ],
  [
    '/schedule_details',
    (args) => <CollectionDetailView loan={argument(args, 'loan', isLoan, 'a Loan')} />,
  ],
  [
    '/interest_breakdown',
    (args) => <InterestBreakDownView loan={argument(args, 'loan', isLoan, 'a Loan')} />,
  ],
  // The two contact form names are crossed: "update" creates, "create" edits.
  ['/contact_update', () => <ContactCreateView />],
  [
    '/contact_create',
    (args) => <ContactEditView contactId={argument(args, 'contactId', isInteger, 'an integer')} />,
  ],
  [
    '/contact_details',
    (args) => (
      <ContactDetailView contactId={argument(args, 'contactId', isInteger, 'an integer')} />
    ),
  ],
  ['/collection_view', () => <CollectionView />],
  ['/overdue_collection_view', () => <OverdueCollectionScreen />],
  ['/reports', () => <ReportListView />],
  [
    '/reports_detail',
    (args) => (
      <ReportViewController report={argument(args, 'report', isReport, 'a ReportConstant')} />
    ),
  ],
  ['/summary_view', () => <SummaryScreen />],
  [
    '/collection_create',
    (args) => (
      <PaymentCollectView
        loan={argument(args, 'loan', isLoan, 'a Loan')}
        usePaySchedule={false}
        payScheduleId=""
      />
    ),
  ],
  [
    '/collection_to_payment_view',
    (args) => (
      <CollectionToPaymentCollectView
        loanId={argument(args, 'loanId', isInteger, 'an integer')}
        payScheduleId={argument(args, 'payScheduleId', isScheduleId, 'a schedule id')}
        usePaySchedule={argument(args, 'usePaySchedule', isBoolean, 'true or false')}
      />
    ),
  ],
  ['/users_view', () => <UserListView />],
  [
    '/user_details',
    (args) => <UserDetailsView userId={argument(args, 'userId', isInteger, 'an integer')} />,
  ],
  [
    '/user_create',
    (args) => (
      <UserCreateEditFormView
        queryBuilder={argument(args, 'queryBuilder', isQueryBuilder, 'a QueryBuilder')}
      />
    ),
  ],
  ['/roles_view', () => <RoleListView />],
  ['/invitation', (args) => <UserInvitationView link={argument(args, 'uri', isUrl, 'a URL')} />],
  ['/reminders_view', () => <ReminderTabView />],
  ['/reminder_preference', () => <ReminderPreferenceView />],
  ['/sms_template_view', () => <TemplateListView />],
]);

export const Screens = {
  /** Logs the route, builds its screen with its own containers; any unknown name is the first screen. */
  onGenerateRoute(settings: RouteSettings): RouteWrapper {
    // A route without a name becomes the empty string, which has no entry in the table and so
    // leads to AuthScreen.
    const name = settings.name ?? '';
    // Runs before the builder, so a route that then fails on its arguments has still been logged,
    // as has an unknown name. The slash stays in the event: route_/loan_details.
    if (name !== '' && name !== '/') Logger.logEvent(`route_${name}`);
    const builder = routeTable.get(name);
    // With no arguments at all, the empty object lets `argument` report the missing key by name
    // instead of failing on undefined.
    const args = settings.arguments ?? {};
    // Built once, when the route opens, so argument mistakes surface at once.
    const page = builder ? builder(args) : <AuthScreen />;
    // Repeated build calls return the same element, so the arguments are not read or checked
    // again.
    return { settings, build: () => page };
  },

  // An exact lookup in the table: "/" is not known here, although onGenerateRoute still shows a
  // screen for it.
  knows(name: string): boolean {
    return routeTable.has(name);
  },
};
