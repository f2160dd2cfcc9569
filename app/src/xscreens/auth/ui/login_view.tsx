import { useState } from 'react';

import { useLookup } from '../../../common/composition/provider';
import { LoginFormGroup } from '../../../forms/login_form';
import { FormErrorWidget, ReactiveTextField } from '../../../packages/forms/react';
import { QueryBuilder } from '../../../reports/report_query_builder';
import { AuthBloc } from '../bloc/auth_bloc';
import { AccountLoginEvent, GoogleSignInEvent } from '../bloc/auth_event';
import { CredentialsPage, PasswordField } from './credentials_form';

export function LoginView({ params = new QueryBuilder() }: { params?: QueryBuilder }) {
  const auth = useLookup(AuthBloc);
  const [form] = useState(() => new LoginFormGroup());
  return (
    <CredentialsPage
      title="Sign In to your Kestrava account"
      form={form}
      params={params}
      actionText="Sign In"
      googleText="Sign In using"
      onSubmit={() => {
        if (form.isValid()) void auth.add(new AccountLoginEvent(form.getJson()));
      }}
      onGoogle={() => void auth.add(new GoogleSignInEvent())}
    >
      <FormErrorWidget margin="0 0 10px 0" />
      <ReactiveTextField
        name="email"
        label="Email"
        type="email"
        autoComplete="email"
        inputMode="email"
      />
      <PasswordField />
    </CredentialsPage>
  );
}
