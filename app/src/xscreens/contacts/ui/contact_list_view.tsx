import { AppBackButton } from '../../../common/widgets/widgets';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';

/** The contacts tab; its list comes with the contact screens. */
export function ContactListView() {
  return (
    <ScreenFrame bar={<TitleBar title="Contacts" leading={<AppBackButton />} />}>
      {null}
    </ScreenFrame>
  );
}
