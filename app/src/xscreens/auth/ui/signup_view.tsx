/*
 * Shows the sign-up page by giving CredentialsPage a sign-up form group, the name fields and the
 * events to send. An invited address from the query parameters is filled in and locked, unlike on
 * the sign-in page.
 */
import { useState } from 'react';

import { SignUpFormGroup } from '#/forms/signup_form';
import { FormErrorWidget, ReactiveTextField } from '#/packages/forms/react';
import { QueryBuilder } from '#/reports/report_query_builder';
import { AccountSignUpEvent, GoogleSignUpEvent } from '#/xscreens/auth/bloc/auth_event';
import { CredentialsPage, EmailField, PasswordField } from './credentials_form';

/**
 * Exported so that the tests look for the very text shown under the password field.
 */
export const passwordRuleText = 'At least 8 characters.';

export function SignUpView({ params = new QueryBuilder() }: { params?: QueryBuilder }) {
  // Built once per mount, so a later change of params doesn't touch the form.
  const [form] = useState(() => {
    const group = new SignUpFormGroup();
    const invited = params.getParam<string>('email');
    // An invitation makes the account for the invited address only.
    if (invited !== undefined) {
      // The value is set along with the lock, because the user can't type it into a disabled
      // field.
      group.setValue('email', invited);
      group.formControl('email').setDisabled(true);
    }
    return group;
  });
  return (
    <CredentialsPage
      title="Create your Kestrava account"
      form={form}
      params={params}
      actionText="Sign Up"
      googleText="Sign Up using"
      submitEvent={(body) => new AccountSignUpEvent(body)}
      googleEvent={() => new GoogleSignUpEvent()}
    >
      <FormErrorWidget margin="0" />
      <ReactiveTextField
        name="firstName"
        label="First Name"
        autoComplete="given-name"
        autoCapitalize="words"
      />
      <ReactiveTextField
        name="lastName"
        label="Last Name"
        autoComplete="family-name"
        autoCapitalize="words"
      />
      <EmailField />
      <PasswordField autoComplete="new-password" helperText={passwordRuleText} />
    </CredentialsPage>
  );
}
