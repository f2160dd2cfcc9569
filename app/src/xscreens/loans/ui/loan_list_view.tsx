import { AppBackButton } from '../../../common/widgets/widgets';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';

/** The loans tab; its list comes with the loan screens. */
export function LoanListView() {
  return (
    <ScreenFrame bar={<TitleBar title="Loans" leading={<AppBackButton />} />}>{null}</ScreenFrame>
  );
}
