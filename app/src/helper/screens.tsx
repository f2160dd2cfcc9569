import { type ReactNode } from 'react';

import { Scope } from '../common/composition/provider';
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
import { AccountView } from '../xscreens/auth/ui/account_view';
import { AuthScreen } from '../xscreens/auth/ui/auth_screen';
import { CollectionBloc } from '../xscreens/collections/bloc/collection_bloc';
import { KeptReplies } from '../services/outbox';
import { CollectionView } from '../xscreens/collections/ui/collection_view';
import {
  OverDueColectionView,
  OverdueCollectionBloc,
} from '../xscreens/collections/ui/overdue_collection_view';
import { ContactFormBloc } from '../xscreens/contacts/form/bloc/contact_form_bloc';
import {
  ContactCreateView,
  ContactEditView,
} from '../xscreens/contacts/form/ui/contact_create_view';
import { ContactDetailView } from '../xscreens/contacts/ui/contact_detail';
import { SummaryBloc, SummaryView } from '../xscreens/dashboard/summary/summary_view';
import { LoanPaymentFormBloc } from '../xscreens/loanpayments/form/bloc/loan_payment_form_bloc';
import {
  CollectionToPaymentCollectView,
  PaymentCollectView,
} from '../xscreens/loanpayments/ui/payment_collect_view';
import { LoanBloc } from '../xscreens/loans/bloc/loan_bloc';
import { LoanFormBloc } from '../xscreens/loans/form/bloc/loan_form_bloc';
import { LoanCreateView } from '../xscreens/loans/form/ui/loan_create_view';
import { LoanDetailView } from '../xscreens/loans/ui/loan_detail_view';
import { CollectionDetailView, InterestBreakDownView } from '../xscreens/loans/ui/schedule_views';
import { OrganizationBloc } from '../xscreens/organizations/bloc/organization_bloc';
import { OrganizationFormBloc } from '../xscreens/organizations/form/bloc/organization_form_bloc';
import {
  OrgaizationEditFormView,
  OrganizationCreateView,
} from '../xscreens/organizations/form/ui/organization_create_view';
import { OrganizationDetailView } from '../xscreens/organizations/ui/organization_detail_view';
import { OrganizationView } from '../xscreens/organizations/ui/organization_view';
import { UserInvitationView } from '../xscreens/invitation/ui/user_invitation';
import { ReminderPreference } from '../models/reminder_preference';
import { TemplateListResponse } from '../models/templates';
import {
  ReminderPreferenceBloc,
  ReminderPreferenceView,
} from '../xscreens/reminders/reminder_preference_view';
import { ReminderTabView } from '../xscreens/reminders/reminders_tab_view';
import { TemplateListBloc, TemplateListView } from '../xscreens/templates/template_list_view';
import { RoleListBloc } from '../xscreens/roles/list/bloc/role_list_bloc';
import { RoleListView } from '../xscreens/roles/list/ui/role_list_view';
import { RootView } from '../xscreens/root/ui/root_view';
import { UserFormBloc } from '../xscreens/users/form/bloc/user_form_bloc';
import { UserCreateEditFormView } from '../xscreens/users/form/ui/user_create_edit_form_view';
import { UserDetailsView } from '../xscreens/users/ui/user_details_view';
import { UserListView } from '../xscreens/users/ui/user_list_view';
import { ReportsBloc } from '../xscreens/reports/bloc/reports_bloc';
import { type Report, ReportConstant } from '../xscreens/reports/report_constants';
import { ReportListView } from '../xscreens/reports/reports_list_view';
import { ReportViewController } from '../reports/report_view_controller';
import { Urls } from './urls';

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
            (registry) => new CollectionBloc(registry.get(APIService), registry.get(KeptReplies)),
          )
        }
      >
        <CollectionView />
      </Scope>
    ),
  ],
  [
    '/overdue_collection_view',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(OverdueCollectionBloc, (registry) => {
            const bloc = new OverdueCollectionBloc(
              Urls.overdueCollectionsAPI,
              OverdueCollectionListResponse.fromJson,
              registry.get(APIService),
            );
            bloc.replies = registry.get(KeptReplies);
            return bloc;
          })
        }
      >
        <OverDueColectionView />
      </Scope>
    ),
  ],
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
  [
    '/summary_view',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            SummaryBloc,
            (registry) =>
              new SummaryBloc(
                Urls.balanceSummaryReportAPI,
                (reply) => Summary.fromJson(readObject(reply, 'summary')),
                registry.get(APIService),
              ),
          )
        }
      >
        <SummaryView />
      </Scope>
    ),
  ],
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
  ['/reminders_view', () => <ReminderTabView />],
  [
    '/reminder_preference',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            ReminderPreferenceBloc,
            (registry) =>
              new ReminderPreferenceBloc(
                Urls.reminderPreferenceAPI,
                (reply) => ReminderPreference.fromJson(readObject(reply, 'reminderPreference')),
                registry.get(APIService),
              ),
          )
        }
      >
        <ReminderPreferenceView />
      </Scope>
    ),
  ],
  [
    '/sms_template_view',
    () => (
      <Scope
        setup={(scope) =>
          scope.provideLazy(
            TemplateListBloc,
            (registry) =>
              new TemplateListBloc(
                Urls.smsTemplatesListAPI,
                TemplateListResponse.fromJson,
                registry.get(APIService),
              ),
          )
        }
      >
        <TemplateListView />
      </Scope>
    ),
  ],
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
