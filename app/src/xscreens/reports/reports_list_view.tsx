/*
 * Draws the menu of reports from a fixed table of sections and opens the chosen one. A tap passes
 * the whole ReportConstant entry, not its name, as the argument of one shared detail route, so the
 * entry alone tells that page which report to load.
 */
import { Box } from '@mui/material';
import { Fragment } from 'react';

import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionCaption, SectionCard, SectionLineButton } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton } from '#/common/widgets/widgets';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { type Report, ReportConstant } from './report_constants';

/**
 * Order here is order on screen. Captions and entry texts also serve as React keys, so captions
 * must differ from one another, and so must the texts within a section. A new report needs its
 * entry in ReportConstant first, then a line here.
 */
const sections: ReadonlyArray<{ caption: string; entries: ReadonlyArray<[string, Report]> }> = [
  {
    caption: 'LOAN REPORTS',
    entries: [
      ['Loan Details', ReportConstant.loanDetails],
      ['Overdue Loans', ReportConstant.overdueLoanDetails],
      ['Settled Loans', ReportConstant.settledLoanDetails],
      ['Bad Loans', ReportConstant.badLoanDetails],
    ],
  },
  {
    caption: 'CONTACT REPORTS',
    entries: [
      ['Contact Summary', ReportConstant.contactSummary],
      ['Payment Details', ReportConstant.paymentDetails],
    ],
  },
];

/** The reports, in two cards; each opens its table. */
export function ReportListView() {
  const navigator = useNavigator();
  return (
    <ScreenFrame bar={<TitleBar title="Reports" leading={<AppBackButton />} />}>
      <Box sx={{ pb: 2 }}>
        {sections.map((section) => (
          <Fragment key={section.caption}>
            <SectionCaption text={section.caption} />
            <SectionCard>
              {section.entries.map(([text, report], index) => (
                <Fragment key={text}>
                  {index > 0 && <SectionLineDivider />}
                  <SectionLineButton
                    text={text}
                    showArrow
                    onClick={() => navigator.pushNamed('/reports_detail', { report })}
                  />
                </Fragment>
              ))}
            </SectionCard>
          </Fragment>
        ))}
      </Box>
    </ScreenFrame>
  );
}
