/*
 * Shows the auto reminder settings and edits them through a single form object. The outer view
 * loads the preference through the bloc and hands it to the form view, which copies it into a form
 * once. The day chooser is pushed with that same form, so days ticked there appear as chips on
 * return without any result being passed back. Nothing goes to the repository until Save, and a
 * save that succeeds makes the bloc load again.
 */
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Checkbox, IconButton, Typography } from '@mui/material';
import { Fragment, useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import { LoadSingleStateEvent } from '#/common/detail_bloc';
import { ReactiveSwitch } from '#/common/fields/fields';
import { useNavigator } from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { LoadedView } from '#/common/widgets/loaded_view';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, BottomActionButton, CenteredProgress } from '#/common/widgets/widgets';
import { reminderDayCount, ReminderPreferenceForm } from '#/forms/reminder_preference_form';
import { brandGreen, brandTint, grey, white } from '#/common/theme/theme';
import type { ReminderPreference } from '#/models/reminder_preference';
import { AppForm, FormErrorWidget, useFormChanges } from '#/packages/forms/react';
import { useFormSave } from '#/packages/forms/mixins/form_save_mixin';
import { ReminderRepository } from '#/repositories/reminder_repository';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { ReminderPreferenceBloc } from './bloc/reminder_preference_bloc';

/**
 * Singular for exactly 1, so 0 would read "0 days". The chips and the chooser share it, which
 * keeps their wording the same.
 */
export const dayLabel = (days: number) => `${days} ${days === 1 ? 'day' : 'days'}`;

/** Day counts from 7 down to 1. */
const daysDescending = Array.from({ length: reminderDayCount }, (_d, i) => reminderDayCount - i);

/**
 * The form holds the days as flags, with the flag for n days at index n - 1. Flags that are true
 * at indexes 0 and 2 therefore give [3, 1]: filtering keeps the falling order of daysDescending,
 * which is the order of the chips.
 */
function chosenDays(form: ReminderPreferenceForm): number[] {
  // A null value counts as no day chosen, so the row of chips is simply empty.
  const flags = (form.getValue('remindBeforeDays') as boolean[] | null) ?? [];
  // Comparing with true also treats a missing entry as unticked, so a list shorter than seven does
  // not fail.
  return daysDescending.filter((days) => flags[days - 1] === true);
}

/** Loads the preference, and again after each save. */
export function ReminderPreferenceView() {
  // The same bloc feeds LoadedView and receives the load event after a save; with two instances
  // the reload would not show here.
  const bloc = useLookup(ReminderPreferenceBloc);
  return (
    <ScreenFrame bar={<TitleBar title="Auto Reminder Settings" leading={<AppBackButton />} />}>
      <LoadedView
        bloc={bloc}
        form
        builder={(preference) => (
          <ReminderPreferenceFormView
            preference={preference}
            onSaved={() => void bloc.add(new LoadSingleStateEvent())}
          />
        )}
      />
    </ScreenFrame>
  );
}

/**
 * Takes just a field name, with no form or value, so it is used inside AppForm and the name has to
 * match a field of that form. The label serves twice, as the visible text and as the label given
 * to the switch.
 */
function SwitchLine({ name, label }: { name: string; label: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}
    >
      <Typography sx={{ fontWeight: 500, fontSize: textSize.lead }}>{label}</Typography>
      <ReactiveSwitch name={name} label={label} />
    </Box>
  );
}

/**
 * Owns the form for as long as it stays mounted, including while the chooser is open and while a
 * save runs.
 */
export function ReminderPreferenceFormView({
  preference,
  onSaved,
}: {
  /**
   * Read once to fill the form. A different preference passed to a mounted view leaves the form as
   * it is, so newly loaded values need a new mount.
   */
  preference: ReminderPreference;
  /**
   * Called once a save has gone through. After a failed save it is not called, so no reload
   * replaces what the user chose.
   */
  onSaved: () => void;
}) {
  const repository = useLookup(ReminderRepository);
  const navigator = useNavigator();
  // The initializer keeps later renders from building a new form and losing edits. It sets the
  // values before returning, so the first render already has its chips. The whole preference goes
  // in, including isEmailReminderEnabled, which has no switch here but must be sent back.
  const [form] = useState(() => {
    const created = new ReminderPreferenceForm();
    created.setInitialValues(preference.toJson());
    return created;
  });
  // The chips are read from the form during render, so this view has to render again when the form
  // changes, even when the change comes from the chooser.
  useFormChanges(form);
  // getJson is called inside the callback, so it takes the values at the time of saving and not
  // those of an earlier render.
  const { save, saving } = useFormSave(() => repository.updatePreference(form.getJson()), onSaved);
  // Stands after all the hooks, so their order is the same in each render. The spinner takes the
  // place of the fields, but the form lives in this component's state, so the edits are still
  // there when saving ends.
  if (saving) return <CenteredProgress label="Saving" />;
  return (
    <AppForm form={form}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1 }}>
          <FormErrorWidget />
          <SwitchLine name="isSMSReminderEnabled" label="SMS Reminder" />
          <SectionLineDivider />
          <SwitchLine name="isPreDueReminderEnabled" label="Pre due Reminder" />
          <SectionLineDivider />
          <Box sx={{ px: 2, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 500, fontSize: textSize.lead }}>
                {'Remind before due date : '}
              </Typography>
              <IconButton
                aria-label="Edit"
                onClick={() => navigator.push(() => <ChooseReminderDays form={form} />)}
              >
                <EditOutlinedIcon sx={{ color: brandGreen }} />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', pt: 0.5 }}>
              {chosenDays(form).map((days) => (
                <Box
                  key={days}
                  component="span"
                  sx={{
                    fontWeight: 700,
                    fontSize: textSize.detail,
                    px: 1,
                    py: 0.5,
                    borderRadius: '3px',
                    bgcolor: brandTint,
                  }}
                >
                  {dayLabel(days)}
                </Box>
              ))}
            </Box>
          </Box>
          <SectionLineDivider />
          <SwitchLine name="remindOnDueDate" label="Remind on due date" />
          <SectionLineDivider />
          <SwitchLine name="remindOnDayAfterDueDate" label="Remind on date after due date" />
        </Box>
        <Box sx={{ bgcolor: white, flexShrink: 0 }}>
          <BottomActionButton text="Save" onClick={() => void save(form)} />
        </Box>
      </Box>
    </AppForm>
  );
}

/** Which days before the due date to remind on; changes go to the form at once. */
export function ChooseReminderDays({ form }: { form: ReminderPreferenceForm }) {
  // The checkboxes are controlled by the form's flags, so without this a tick would reach the form
  // but not show on this screen.
  useFormChanges(form);
  const flags = (form.getValue('remindBeforeDays') as boolean[] | null) ?? [];
  // Rows start at 7, so the row index is not the flag index: the first row has i = 0, reads
  // flags[6] and calls setDay with 7.
  return (
    <ScreenFrame bar={<TitleBar title="Pre-due Reminders" leading={<AppBackButton />} />}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {daysDescending.map((days, i) => (
          <Fragment key={days}>
            <Box component="li">
              {i > 0 && <SectionLineDivider />}
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={flags[days - 1] === true}
                  onChange={(event) => form.setDay(days, event.target.checked)}
                  sx={{ color: grey[500], '&.Mui-checked': { color: brandGreen } }}
                />
                <Typography sx={{ fontWeight: 600, fontSize: textSize.lead }}>
                  {dayLabel(days)}
                </Typography>
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
    </ScreenFrame>
  );
}
