/*
 * Builds a reply of three SMS templates for tests, whose texts a test can replace one by one.
 */
import { TemplatesReply } from '@kestrava/contract';

import { asSent, samplePage } from '#/test/contract_fixture';

/** The text-message templates as the service lists them, one per moment. */
export function smsTemplatesReply(
  contents: Partial<Record<'pre_due' | 'due_date' | 'after_due', string>> = {},
) {
  // `contents` is spread last, so a given text replaces the default while its key keeps its place:
  // overriding only `due_date` still gives the ids 1, 2 and 3 in the same order.
  const texts = {
    pre_due:
      '{contactName}: {dueAmount} on {loanReference} is due on {dueDate}. {organizationName}',
    due_date: '{contactName}: {dueAmount} on {loanReference} is due today. {organizationName}',
    after_due:
      '{contactName}: {dueAmount} on {loanReference} was due on {dueDate}. {organizationName}',
    ...contents,
  };
  return {
    body: asSent(TemplatesReply, {
      code: 0,
      message: 'Templates',
      templates: Object.entries(texts).map(([subType, content], index) => ({
        templateId: index + 1,
        templateType: 'sms',
        templateTypeFormatted: 'SMS',
        templateSubType: subType,
        templateSubTypeFormatted: subType,
        content,
      })),
      pageContext: samplePage(1, 3),
    }),
  };
}
