/*
 * Gives form screens one save routine: validate, run `onSave`, then call `onSaveComplete` or
 * publish the error.
 */
import { useCallback, useRef, useState } from 'react';

import { OnErrorListener } from '#/common/error/on_error_listener';
import type { AppFormGroup } from '#/packages/forms/app_form_group';

export interface FormSave {
  /** Validates, then runs the save; a second call while one runs is ignored. */
  save: (form: AppFormGroup) => Promise<void>;
  saving: boolean;
}

/** The common save sequence of form screens. */
export function useFormSave(onSave: () => Promise<void>, onSaveComplete: () => void): FormSave {
  const [saving, setSaving] = useState(false);
  // A ref changes at once, so a second call made before the next render already sees it; `saving`
  // would still be false there.
  const running = useRef(false);
  const latest = useRef({ onSave, onSaveComplete });
  // Refreshed on each render, so `save` keeps one identity yet calls the newest callbacks.
  latest.current = { onSave, onSaveComplete };
  const save = useCallback(async (form: AppFormGroup) => {
    if (running.current || !form.isValid()) return;
    running.current = true;
    setSaving(true);
    try {
      await latest.current.onSave();
      // Released before `onSaveComplete`, so that callback may start another save.
      running.current = false;
      setSaving(false);
      latest.current.onSaveComplete();
    } catch (error) {
      running.current = false;
      setSaving(false);
      OnErrorListener.instance.publishError(error);
    }
  }, []);
  return { save, saving };
}
