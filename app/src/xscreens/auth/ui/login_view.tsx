/*
 * Shows the sign-in page by giving CredentialsPage a login form group, its texts and the events to
 * send. Query parameters may carry an invited address, which fills in the e-mail field but can
 * still be changed.
 */
import { useState } from 'react';

import { LoginFormGroup } from '#/forms/login_form';
import { FormErrorWidget } from '#/packages/forms/react';
import { QueryBuilder } from '#/reports/report_query_builder';
import { AccountLoginEvent, GoogleSignInEvent } from '#/xscreens/auth/bloc/auth_event';
import { CredentialsPage, EmailField, PasswordField } from './credentials_form';

export function LoginView({ params = new QueryBuilder() }: { params?: QueryBuilder }) {
  // The initializer runs once per mount, so rendering again keeps the same group and what was
  // typed.
  const [form] = useState(() => {
    const group = new LoginFormGroup();
    // Coming from an invitation: the invited address is the likely one.
    const invited = params.getParam<string>('email');
    if (invited !== undefined) group.setValue('email', invited);
    return group;
  });
  return (
    <CredentialsPage
      title="Sign In to your Kestrava account"
      form={form}
      params={params}
      actionText="Sign In"
      googleText="Sign In using"
      submitEvent={(body) => new AccountLoginEvent(body)}
      googleEvent={() => new GoogleSignInEvent()}
    >
      <FormErrorWidget margin="0 0 10px 0" />
      <EmailField />
      <PasswordField />
    </CredentialsPage>
  );
}
