/** The service's reports: the name of their rows and the last segment of their path. */
export const ReportConstant = {
  loanDetails: { dataKey: 'loanDetails', path: 'loandetails' },
  overdueLoanDetails: { dataKey: 'overDueLoanDetails', path: 'overdueloandetails' },
  settledLoanDetails: { dataKey: 'settledLoanDetails', path: 'settledloandetails' },
  contactSummary: { dataKey: 'contactSummary', path: 'contactsummary' },
  paymentDetails: { dataKey: 'paymentDetails', path: 'paymentDetails' },
  badLoanDetails: { dataKey: 'badLoanDetails', path: 'badloandetails' },
} as const;

export type ReportName = keyof typeof ReportConstant;

export type Report = (typeof ReportConstant)[ReportName];
