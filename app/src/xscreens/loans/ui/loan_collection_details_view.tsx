/*
 * Renders the collection section of a loan's detail page, in one form for flat loans and another
 * for interest loans. Both turn the loan into a list of label and value pairs and hand it to a
 * shared renderer that puts dividers between them. A refund line is added at the end when the loan
 * has one. The amounts are shown as the loan already formats them, and no sums are done here.
 */
import { Fragment } from 'react';

import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { type Loan, LoanType } from '#/models/loan';

/**
 * The label also serves as the React key, so labels must be unique within one list.
 */
type Line = readonly [label: string, value: string];

/** The "Refund Due" line, only when money came in beyond everything owed. */
function refundLine(loan: Loan): Line[] {
  // Null means there is nothing to refund. Returning an array of none or one lets callers spread
  // the result in without a condition of their own.
  const refund = loan.refundDue();
  return refund === null ? [] : [['Refund Due', refund]];
}

/**
 * A divider goes in front of each line but the first, so four lines get three dividers, and a
 * fifth for the refund brings its own.
 */
function Lines({ lines }: { lines: readonly Line[] }) {
  return (
    <>
      {lines.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <SectionLineDivider />}
          <SectionLineView label={label} value={value} />
        </Fragment>
      ))}
    </>
  );
}

/** What a flat loan comes to and what is left of it. */
export function LoanCollectionDetailsView({ loan }: { loan: Loan }) {
  return (
    <>
      <SectionTitle title="COLLECTION DETAILS" />
      <Lines
        lines={[
          ['Interest Amount', loan.interestAmountFormatted],
          ['Total Amount', loan.totalAmountFormatted],
          ['Amount Paid', loan.amountPaidFormatted],
          ['Balance Amount', loan.balanceAmountFormatted],
          ...refundLine(loan),
        ]}
      />
    </>
  );
}

/** What an interest loan owes so far, principal and interest apart. */
export function SimpleCompoundLoanCollectonDetailsView({ loan }: { loan: Loan }) {
  // The balance amount shown as "Balance Amount" for a flat loan appears here as "Principal Due",
  // because interest is listed separately and "Amount Due" comes from a different total. The
  // breakdown button receives the loan itself as its route argument.
  const navigator = useNavigator();
  return (
    <>
      <SectionTitle title="COLLECTION DETAILS" />
      <Lines
        lines={[
          ['Amount Due', loan.totalBalanceAmountFormatted],
          ['Principal Due', loan.balanceAmountFormatted],
          ['Interest Accrued So Far', loan.interestAmountFormatted],
          ['Outstanding Interest', loan.balanceInterestAmountFormatted],
          ['Repayment Total', loan.amountPaidFormatted],
          ...refundLine(loan),
        ]}
      />
      {/* Compound interest runs on the same periods as simple interest. */}
      {(loan.loanType === LoanType.simpleInterest.key ||
        loan.loanType === LoanType.compoundInterest.key) && (
        <>
          <SectionLineDivider />
          <SectionLineButton
            text="Interest Breakdown"
            showArrow
            onClick={() => navigator.pushNamed('/interest_breakdown', { loan })}
          />
        </>
      )}
    </>
  );
}
