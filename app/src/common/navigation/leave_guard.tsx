import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';

import type { AppFormGroup } from '#/packages/forms/app_form_group';
import { AppForm, FormErrorWidget } from '#/packages/forms/react';
import { useNavigator, usePage } from './navigator_view';

function formSnapshot(form: AppFormGroup): string {
  return JSON.stringify(form.value);
}

/**
 * Makes leaving the page ask "Discard changes?" once the user changed the form's values.
 * The values are taken when the user first touches the form, so what a load filled in
 * before that is no change; typing a value and deleting it again is none either.
 */
export function LeaveGuard({ form, children }: { form: AppFormGroup; children: ReactNode }) {
  const navigator = useNavigator();
  const page = usePage();
  const baseline = useRef<string | null>(null);
  useEffect(() => {
    if (!page) return;
    return navigator.addLeaveGuard(
      page.key,
      () => baseline.current !== null && baseline.current !== formSnapshot(form),
    );
  }, [navigator, page?.key, form]); // eslint-disable-line react-hooks/exhaustive-deps -- only the key matters
  const touched = () => {
    baseline.current ??= formSnapshot(form);
  };
  return (
    <Box
      sx={{ display: 'contents' }}
      onFocusCapture={touched}
      onPointerDownCapture={touched}
      onKeyDownCapture={touched}
    >
      {children}
    </Box>
  );
}

/** An edit screen's form: errors on top, the screen saves; leaving with typed changes asks first. */
export function EditFormFrame({ form, children }: { form: AppFormGroup; children: ReactNode }) {
  return (
    <AppForm form={form}>
      <LeaveGuard form={form}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 3 }}
        >
          <FormErrorWidget />
          {children}
        </Box>
      </LeaveGuard>
    </AppForm>
  );
}
