import { type ReactNode } from 'react';

import { Scope } from '../common/composition/provider';
import { lazyScreen } from '../common/navigation/lazy_screen';
import {
  type RouteArguments,
  type RouteSettings,
  type RouteWrapper,
} from '../common/navigation/navigator';
import { OverdueCollectionListResponse } from '../models/collections';
import { readObject } from '../models/json';
import { Loan, LoanType } from '../models/loan';
import { Organization } from '../models/organization';
import { Summary } from '../models/summary';
import { ContactsRepository } from '../repositories/contacts_repository';
import { InternalUserRepository } from '../repositories/internal_user_repository';
import { LoanRepository } from '../repositories/loan_repository';
import { OrganizationRepository } from '../repositories/organization_repository';
import { APIService } from '../services/api_service';
import { PlatformServices } from '../services/platform';
import { QueryBuilder } from '../reports/report_query_builder';
import { RoleRepository } from '../repositories/role_repository';
import { UserRepository } from '../repositories/user_repository';
import { Logger } from '../utils/logger';
import { AuthBloc } from '../xscreens/auth/bloc/auth_bloc';
import { AuthScreen } from '../xscreens/auth/ui/auth_screen';
import { CollectionBloc } from '../xscreens/collections/bloc/collection_bloc';
import { ContactFormBloc } from '../xscreens/contacts/form/bloc/contact_form_bloc';
import { LoanPaymentFormBloc } from '../xscreens/loanpayments/form/bloc/loan_payment_form_bloc';
import { LoanBloc } from '../xscreens/loans/bloc/loan_bloc';
import { LoanFormBloc } from '../xscreens/loans/form/bloc/loan_form_bloc';
import { OrganizationBloc } from '../xscreens/organizations/bloc/organization_bloc';
import { OrganizationFormBloc } from '../xscreens/organizations/form/bloc/organization_form_bloc';
import { RoleListBloc } from '../xscreens/roles/list/bloc/role_list_bloc';
import { UserFormBloc } from '../xscreens/users/form/bloc/user_form_bloc';
import { ReportsBloc } from '../xscreens/reports/bloc/reports_bloc';
import { type Report, ReportConstant } from '../xscreens/reports/report_constants';
import { Urls } from './urls';

// Each screen's code loads when the screen first opens; the first visit carries only the way in
// and the root shell.
const RootView = lazyScreen(
  () => import('../xscreens/root/ui/root_view'),
  (m) => <m.RootView />,
);
const AccountView = lazyScreen(
  () => import('../xscreens/auth/ui/account_view'),
  (m) => <m.AccountView />,
);
const OrganizationView = lazyScreen(
  () => import('../xscreens/organizations/ui/organization_view'),
  (m) => <m.OrganizationView />,
);
const OrganizationCreateView = lazyScreen(
  () => import('../xscreens/organizations/form/ui/organization_create_view'),
  (m) => <m.OrganizationCreateView />,
);
const OrgaizationEditFormView = lazyScreen(
  () => import('../xscreens/organizations/form/ui/organization_create_view'),
  (m, props: { organization: Organization }) => <m.OrgaizationEditFormView {...props} />,
);
const OrganizationDetailView = lazyScreen(
  () => import('../xscreens/organizations/ui/organization_detail_view'),
  (m, props: { orgId: number }) => <m.OrganizationDetailView {...props} />,
);
const LoanCreateView = lazyScreen(
  () => import('../xscreens/loans/form/ui/loan_create_view'),
  (m, props: { loanType: LoanType }) => <m.LoanCreateView {...props} />,
);
const LoanDetailView = lazyScreen(
  () => import('../xscreens/loans/ui/loan_detail_view'),
  (m, props: { loanId: number }) => <m.LoanDetailView {...props} />,
);
const CollectionDetailView = lazyScreen(
  () => import('../xscreens/loans/ui/schedule_views'),
  (m, props: { loan: Loan }) => <m.CollectionDetailView {...props} />,
);
const InterestBreakDownView = lazyScreen(
  () => import('../xscreens/loans/ui/schedule_views'),
  (m, props: { loan: Loan }) => <m.InterestBreakDownView {...props} />,
);
const ContactCreateView = lazyScreen(
  () => import('../xscreens/contacts/form/ui/contact_create_view'),
  (m) => <m.ContactCreateView />,
);
const ContactEditView = lazyScreen(
  () => import('../xscreens/contacts/form/ui/contact_create_view'),
  (m, props: { contactId: number }) => <m.ContactEditView {...props} />,
);
const ContactDetailView = lazyScreen(
  () => import('../xscreens/contacts/ui/contact_detail'),
  (m, props: { contactId: number }) => <m.ContactDetailView {...props} />,
);
const CollectionView = lazyScreen(
  () => import('../xscreens/collections/ui/collection_view'),
  (m) => <m.CollectionView />,
);
const OverdueCollectionScreen = lazyScreen(
  () => import('../xscreens/collections/ui/overdue_collection_view'),
  (m) => (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          m.OverdueCollectionBloc,
          (registry) =>
            new m.OverdueCollectionBloc(
              Urls.overdueCollectionsAPI,
              OverdueCollectionListResponse.fromJson,
              registry.get(APIService),
            ),
        )
      }
    >
      <m.OverDueColectionView />
    </Scope>
  ),
);
const ReportListView = lazyScreen(
  () => import('../xscreens/reports/reports_list_view'),
  (m) => <m.ReportListView />,
);
const ReportViewController = lazyScreen(
  () => import('../reports/report_view_controller'),
  (m) => <m.ReportViewController />,
);
const SummaryScreen = lazyScreen(
  () => import('../xscreens/dashboard/summary/summary_view'),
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
const PaymentCollectView = lazyScreen(
  () => import('../xscreens/loanpayments/ui/payment_collect_view'),
  (m, props: { loan: Loan; usePaySchedule: boolean; payScheduleId: number | string }) => (
    <m.PaymentCollectView {...props} />
  ),
);
const CollectionToPaymentCollectView = lazyScreen(
  () => import('../xscreens/loanpayments/ui/payment_collect_view'),
  (m, props: { loanId: number; usePaySchedule: boolean; payScheduleId: number | string }) => (
    <m.CollectionToPaymentCollectView {...props} />
  ),
);
const UserListView = lazyScreen(
  () => import('../xscreens/users/ui/user_list_view'),
  (m) => <m.UserListView />,
);
const UserDetailsView = lazyScreen(
  () => import('../xscreens/users/ui/user_details_view'),
  (m, props: { userId: number }) => <m.UserDetailsView {...props} />,
);
const UserCreateEditFormView = lazyScreen(
  () => import('../xscreens/users/form/ui/user_create_edit_form_view'),
  (m, props: { queryBuilder: QueryBuilder }) => <m.UserCreateEditFormView {...props} />,
);
const RoleListView = lazyScreen(
  () => import('../xscreens/roles/list/ui/role_list_view'),
  (m) => <m.RoleListView />,
);
const UserInvitationView = lazyScreen(
  () => import('../xscreens/invitation/ui/user_invitation'),
  (m, props: { link: URL }) => <m.UserInvitationView {...props} />,
);

export type RouteBuilder = (args: RouteArguments) => ReactNode;

// A missing or mistyped argument is the caller's mistake: the route cannot be built.
function argument<T>(
  args: RouteArguments,
  key: string,
  check: (value: unknown) => value is T,
  expected: string,
): T {
  const value = args[key];
  if (!check(value)) throw new Error(`The route needs "${key}" as ${expected}`);
  return value;
}

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isOrganization = (value: unknown): value is Organization => value instanceof Organization;
const isLoanType = (value: unknown): value is LoanType => value instanceof LoanType;
const isLoan = (value: unknown): value is Loan => value instanceof Loan;
const isReport = (value: unknown): value is Report =>
  Object.values(ReportConstant).some((report) => report === value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isQueryBuilder = (value: unknown): value is QueryBuilder => value instanceof QueryBuilder;
const isUrl = (value: unknown): value is URL => value instanceof URL;
// As the collection list gave it.
const isScheduleId = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';

function PaymentFormScope({ children }: { children: ReactNode }) {
  return (
    <Scope
      setup={(scope) => scope.provideLazy(LoanPaymentFormBloc, () => new LoanPaymentFormBloc())}
    >
      {children}
    </Scope>
  );
}

function ContactFormScope({ children }: { children: ReactNode }) {
  return (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          ContactFormBloc,
          (registry) => new ContactFormBloc(registry.get(ContactsRepository)),
        )
      }
    >
      {children}
    </Scope>
  );
}

/** Every named route; later features add theirs. */
export const routeTable = new Map<string, RouteBuilder>([
  ['/root', () => <RootView />],
  ['/login', () => <AuthScreen />],
  [
    '/account_view',
    () => (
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
        <AccountView />
      </Scope>
    ),
  ],
  ['/organization_list', () => <OrganizationView />],
  [
    '/organization_create',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            OrganizationFormBloc,
            (registry) => new OrganizationFormBloc(registry.get(OrganizationRepository)),
          )
        }
      >
        <OrganizationCreateView />
      </Scope>
    ),
  ],
  [
    '/organization_update',
    (args) => {
      const organization = argument(args, 'organization', isOrganization, 'an Organization');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(
              OrganizationFormBloc,
              (registry) => new OrganizationFormBloc(registry.get(OrganizationRepository)),
            )
          }
        >
          <OrgaizationEditFormView organization={organization} />
        </Scope>
      );
    },
  ],
  [
    '/organization_details',
    (args) => {
      const orgId = argument(args, 'org_id', isInteger, 'an integer');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(
              OrganizationBloc,
              (registry) => new OrganizationBloc(registry.get(OrganizationRepository)),
            )
          }
        >
          <OrganizationDetailView orgId={orgId} />
        </Scope>
      );
    },
  ],
  [
    '/loan_create_update',
    (args) => {
      const loanType = argument(args, 'loanType', isLoanType, 'a LoanType');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(
              LoanFormBloc,
              (registry) => new LoanFormBloc(registry.get(LoanRepository)),
            )
          }
        >
          <LoanCreateView loanType={loanType} />
        </Scope>
      );
    },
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
  [
    '/contact_update',
    () => (
      <ContactFormScope>
        <ContactCreateView />
      </ContactFormScope>
    ),
  ],
  [
    '/contact_create',
    (args) => {
      const contactId = argument(args, 'contactId', isInteger, 'an integer');
      return (
        <ContactFormScope>
          <ContactEditView contactId={contactId} />
        </ContactFormScope>
      );
    },
  ],
  [
    '/contact_details',
    (args) => (
      <ContactDetailView contactId={argument(args, 'contactId', isInteger, 'an integer')} />
    ),
  ],
  [
    '/collection_view',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            CollectionBloc,
            (registry) => new CollectionBloc(registry.get(APIService)),
          )
        }
      >
        <CollectionView />
      </Scope>
    ),
  ],
  ['/overdue_collection_view', () => <OverdueCollectionScreen />],
  ['/reports', () => <ReportListView />],
  [
    '/reports_detail',
    (args) => {
      const report = argument(args, 'report', isReport, 'a ReportConstant');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(
              ReportsBloc,
              (registry) => new ReportsBloc(report, registry.get(APIService)),
            )
          }
        >
          <ReportViewController />
        </Scope>
      );
    },
  ],
  ['/summary_view', () => <SummaryScreen />],
  [
    '/collection_create',
    (args) => {
      const loan = argument(args, 'loan', isLoan, 'a Loan');
      return (
        <PaymentFormScope>
          <PaymentCollectView loan={loan} usePaySchedule={false} payScheduleId="" />
        </PaymentFormScope>
      );
    },
  ],
  [
    '/collection_to_payment_view',
    (args) => {
      const loanId = argument(args, 'loanId', isInteger, 'an integer');
      const payScheduleId = argument(args, 'payScheduleId', isScheduleId, 'a schedule id');
      const usePaySchedule = argument(args, 'usePaySchedule', isBoolean, 'true or false');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(LoanBloc, (registry) => new LoanBloc(registry.get(LoanRepository)))
          }
        >
          <PaymentFormScope>
            <CollectionToPaymentCollectView
              loanId={loanId}
              payScheduleId={payScheduleId}
              usePaySchedule={usePaySchedule}
            />
          </PaymentFormScope>
        </Scope>
      );
    },
  ],
  ['/users_view', () => <UserListView />],
  [
    '/user_details',
    (args) => <UserDetailsView userId={argument(args, 'userId', isInteger, 'an integer')} />,
  ],
  [
    '/user_create',
    (args) => {
      const queryBuilder = argument(args, 'queryBuilder', isQueryBuilder, 'a QueryBuilder');
      return (
        <Scope
          setup={(scope) =>
            scope.provideLazy(
              UserFormBloc,
              (registry) =>
                new UserFormBloc(registry.get(UserRepository), registry.get(RoleRepository)),
            )
          }
        >
          <UserCreateEditFormView queryBuilder={queryBuilder} />
        </Scope>
      );
    },
  ],
  [
    '/roles_view',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            RoleListBloc,
            (registry) => new RoleListBloc(registry.get(RoleRepository)),
          )
        }
      >
        <RoleListView />
      </Scope>
    ),
  ],
  ['/invitation', (args) => <UserInvitationView link={argument(args, 'uri', isUrl, 'a URL')} />],
]);

export const Screens = {
  /** Logs the route, builds its screen with its own containers; any unknown name is the first screen. */
  onGenerateRoute(settings: RouteSettings): RouteWrapper {
    const name = settings.name ?? '';
    if (name !== '' && name !== '/') Logger.logEvent(`route_${name}`);
    const builder = routeTable.get(name);
    const args = settings.arguments ?? {};
    // Built once, when the route opens, so argument mistakes surface at once.
    const page = builder ? builder(args) : <AuthScreen />;
    return { settings, build: () => page };
  },

  knows(name: string): boolean {
    return routeTable.has(name);
  },
};
