/*
 * Draws a contact's four balances as two titled groups, receivable and payable, each with a
 * principal and an interest line. The amounts arrive already formatted and are shown as they come,
 * with no sum or conversion here.
 */
import { SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import type { Contact } from '#/models/contacts';

/**
 * Narrows the contact to the four strings that are drawn, so a caller can pass a whole Contact or
 * any object with just these fields.
 */
type ContactBalances = Pick<
  Contact,
  | 'principalReceivableBalanceFormatted'
  | 'interestReceivableBalanceFormatted'
  | 'principalPayableBalanceFormatted'
  | 'interestPayableBalanceFormatted'
>;

/** What the contact owes and is owed, principal and interest apart. */
export function ContactBalanceView({ contact }: { contact: ContactBalances }) {
  return (
    <>
      <SectionTitle title="RECEIVABLE DETAILS" />
      <SectionLineView
        label="Principal balance"
        value={contact.principalReceivableBalanceFormatted}
      />
      <SectionLineDivider />
      <SectionLineView
        label="Interest balance"
        value={contact.interestReceivableBalanceFormatted}
      />
      <SectionTitle title="PAYABLE DETAILS" />
      <SectionLineView label="Principal balance" value={contact.principalPayableBalanceFormatted} />
      <SectionLineDivider />
      <SectionLineView label="Interest balance" value={contact.interestPayableBalanceFormatted} />
    </>
  );
}
