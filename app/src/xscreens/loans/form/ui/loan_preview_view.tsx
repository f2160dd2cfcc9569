import { Box, Button, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import * as textSize from '#/common/theme/text_size';
import { SectionTitle } from '#/common/widgets/section';
import { grey } from '#/common/theme/theme';
import type { LoanPreview } from '#/models/loan_preview';
import type { AppFormGroup } from '#/packages/forms/app_form_group';
import { useFormChanges } from '#/packages/forms/react';
import { LoanRepository } from '#/repositories/loan_repository';

export interface LoanPreviewState {
  preview: LoanPreview | null;
  /** The service's sentence when the form as it stands would be refused. */
  message: string | null;
  /** Whether it answers the form as it stands, not an older input. */
  current: boolean;
}

const empty: LoanPreviewState = { preview: null, message: null, current: false };
const LoanPreviewContext = createContext<LoanPreviewState>(empty);

/** The preview of the form shown now, for the fields that show its figures. */
export function useShownPreview(): LoanPreviewState {
  return useContext(LoanPreviewContext);
}

export const previewDelayMs = 400;

/**
 * Asks the service what the form would record, shortly after the user stops typing. Only
 * the reply to the latest body counts: an older one arriving late is dropped.
 */
export function useLoanPreview(form: AppFormGroup): LoanPreviewState {
  const repository = useLookup(LoanRepository);
  useFormChanges(form);
  const json = form.getJson();
  // A bad loan is edited with its schedule unchanged; preview it as the active loan it was.
  if (json['status'] === 'badLoan') json['status'] = 'active';
  const body = JSON.stringify(json);
  const [state, setState] = useState<{ answered: string } & Omit<LoanPreviewState, 'current'>>({
    ...empty,
    answered: '',
  });
  const latest = useRef(0);
  useEffect(() => {
    const asked = (latest.current += 1);
    const timer = window.setTimeout(() => {
      repository.previewLoan(JSON.parse(body)).then(
        (preview) => {
          if (asked === latest.current) setState({ preview, message: null, answered: body });
        },
        (error: unknown) => {
          if (asked !== latest.current) return;
          const message = error instanceof Error ? error.message : null;
          setState({ preview: null, message, answered: body });
        },
      );
    }, previewDelayMs);
    return () => window.clearTimeout(timer);
  }, [body, repository]);
  return { preview: state.preview, message: state.message, current: state.answered === body };
}

export function LoanPreviewProvider({
  form,
  children,
}: {
  form: AppFormGroup;
  children: ReactNode;
}) {
  const state = useLoanPreview(form);
  return <LoanPreviewContext.Provider value={state}>{children}</LoanPreviewContext.Provider>;
}

function Line({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  return (
    <Typography sx={{ fontSize: textSize.body, color: muted ? grey[600] : grey[900] }}>
      {children}
    </Typography>
  );
}

/** The schedule the form would make, under the form. */
export function LoanPreviewView() {
  const { preview, message, current } = useShownPreview();
  const [open, setOpen] = useState(false);
  const rows = preview ? [...preview.paySchedule.schedules] : [];
  return (
    <Box component="section" aria-label="Schedule preview" aria-live="polite">
      <SectionTitle title="SCHEDULE PREVIEW" />
      <Box
        aria-busy={!current}
        sx={{
          px: 1,
          py: 0.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          // An older answer stays readable while the next one comes.
          fontStyle: current ? 'normal' : 'italic',
        }}
      >
        {!preview && <Line muted>{message ?? 'Working out the schedule…'}</Line>}
        {preview && (
          <>
            <Line>{preview.summary}</Line>
            {preview.advance && (
              <Line
                muted
              >{`Interest collected upfront ${preview.advance.scheduleAmountFormatted} on ${preview.advance.scheduleDate}`}</Line>
            )}
            <Line muted>{`Payout ${preview.payoutAmountFormatted}`}</Line>
            {rows.length > 1 && (
              <Button
                size="small"
                onClick={() => setOpen(!open)}
                aria-expanded={open}
                sx={{ alignSelf: 'flex-start' }}
              >
                {open ? 'Hide schedule' : 'Show whole schedule'}
              </Button>
            )}
            {open && (
              <Box component="ol" aria-label="Whole schedule" sx={{ m: 0, pl: 3 }}>
                {rows.map((s) => (
                  <Box component="li" key={s.payScheduleId} sx={{ fontSize: textSize.body }}>
                    {`${s.scheduleDate} ${s.scheduleAmountFormatted}${s.isAdvance ? ' (upfront interest)' : ''}`}
                  </Box>
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
