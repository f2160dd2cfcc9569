/*
 * Turns endpoint names into absolute URL objects. A getter passes its own name to one lookup
 * function, which joins the base URL from the settings to the path, parses the result on first use
 * and keeps it in a module-wide map. Callers get fresh copies, and nothing is parsed until a
 * getter is read.
 */
import { settings } from './settings';

/**
 * Paths begin with a slash because the base URL has its trailing slashes stripped: "/api" and
 * "/loans" join to "/api/loans", where "loans" would give "/apiloans".
 */
const paths = {
  metaAPI: '/meta',
  signInAPI: '/accounts/sign-in',
  signUpAPI: '/accounts/sign-up',
  signOutAPI: '/accounts/sign-out',
  closeAccountAPI: '/accounts/close',
  loansAPI: '/loans',
  loanPaymentAPI: '/loanpayments',
  collectionDetailsReportAPI: '/reports/collectiondetails',
  overdueCollectionsAPI: '/paymentcollections?filter_by=status.overdue',
  contactsAPI: '/contacts',
  contactsAutoCompleteAPI: '/contacts/autocomplete',
  balanceSummaryReportAPI: '/reports/balancesummary',
  reportBaseUrl: '/reports',
  reportMetaDataAPI: '/reports/metadata',
  organizationAPI: '/organizations',
  countriesMetaUrl: '/meta/countries',
  countryDetailsMetaUrl: '/meta/countryspecificdetails',
  currenciesMetaUrl: '/meta/currencies',
  timezonesMetaUrl: '/meta/timezones',
  usersAPI: '/users',
  rolesAPI: '/roles',
  joinOrgAPI: '/join',
  reminderAPI: '/reminders',
  reminderPreferenceAPI: '/settings/reminder/preference',
  smsTemplatesListAPI: '/templates?filter_by=template_type.sms',
  analyticsAPI: '/analytics/events',
} as const;

export type UrlName = keyof typeof paths;

/**
 * Holds at most one parsed URL per name for the life of the page, so a base URL that changed after
 * the first read would not reach names already stored.
 */
const parsed = new Map<UrlName, URL>();

function url(name: UrlName): URL {
  let value = parsed.get(name);
  if (!value) {
    // The second argument counts only when the base is relative: "/v1" resolves against the page's
    // origin, while an absolute base ignores it. If parsing throws, nothing is stored and the next
    // read tries again.
    value = new URL(settings.apiBaseUrl + paths[name], window.location.href);
    parsed.set(name, value);
  }
  // A copy, so a request that appends segments never changes the table.
  return new URL(value.href);
}

/** The fixed addresses of the service, under the service base URL. */
export const Urls = {
  get metaAPI() {
    return url('metaAPI');
  },
  get signInAPI() {
    return url('signInAPI');
  },
  get signUpAPI() {
    return url('signUpAPI');
  },
  get signOutAPI() {
    return url('signOutAPI');
  },
  get closeAccountAPI() {
    return url('closeAccountAPI');
  },
  get loansAPI() {
    return url('loansAPI');
  },
  get loanPaymentAPI() {
    return url('loanPaymentAPI');
  },
  get collectionDetailsReportAPI() {
    return url('collectionDetailsReportAPI');
  },
  // The filter is already in the query, so further parameters have to be added through
  // searchParams; assigning search would drop it.
  get overdueCollectionsAPI() {
    return url('overdueCollectionsAPI');
  },
  get contactsAPI() {
    return url('contactsAPI');
  },
  get contactsAutoCompleteAPI() {
    return url('contactsAutoCompleteAPI');
  },
  get balanceSummaryReportAPI() {
    return url('balanceSummaryReportAPI');
  },
  get reportBaseUrl() {
    return url('reportBaseUrl');
  },
  get reportMetaDataAPI() {
    return url('reportMetaDataAPI');
  },
  get organizationAPI() {
    return url('organizationAPI');
  },
  get countriesMetaUrl() {
    return url('countriesMetaUrl');
  },
  get countryDetailsMetaUrl() {
    return url('countryDetailsMetaUrl');
  },
  get currenciesMetaUrl() {
    return url('currenciesMetaUrl');
  },
  get timezonesMetaUrl() {
    return url('timezonesMetaUrl');
  },
  get usersAPI() {
    return url('usersAPI');
  },
  get rolesAPI() {
    return url('rolesAPI');
  },
  get joinOrgAPI() {
    return url('joinOrgAPI');
  },
  get reminderAPI() {
    return url('reminderAPI');
  },
  get reminderPreferenceAPI() {
    return url('reminderPreferenceAPI');
  },
  get smsTemplatesListAPI() {
    return url('smsTemplatesListAPI');
  },
  get analyticsAPI() {
    return url('analyticsAPI');
  },
  /** The origin requests go to; the only one that ever gets the bearer token. */
  get serviceOrigin(): string {
    // The base URL alone decides the origin, so any entry would give the same answer as this one.
    return url('metaAPI').origin;
  },
};
