import { Box, Divider, Typography } from '@mui/material';

import { useLookup } from '../../common/composition/provider';
import { APIBloc } from '../../common/generic_bloc/api_bloc';
import { LoadedView } from '../../common/widgets/loaded_view';
import { AppBackButton } from '../../common/widgets/widgets';
import { grey } from '../../helper/theme';
import type { TemplateListResponse } from '../../models/templates';
import { ScreenFrame, TitleBar } from '../widgets/app_bar';

/** The route's loader of the text-message templates. */
export class TemplateListBloc extends APIBloc<TemplateListResponse> {}

/** The text-message templates the service sends reminders with; read only. */
export function TemplateListView() {
  const bloc = useLookup(TemplateListBloc);
  return (
    <ScreenFrame bar={<TitleBar title="SMS Templates" leading={<AppBackButton />} />}>
      <Box sx={{ flex: 1, bgcolor: grey[200] }}>
        <LoadedView
          bloc={bloc}
          builder={(reply) => (
            <Box component="ul" aria-label="Templates" sx={{ listStyle: 'none', m: 0, p: '4px 0' }}>
              {reply.templates.map((template) => (
                <Box
                  component="li"
                  key={template.templateId}
                  sx={{ bgcolor: '#FFFFFF', borderRadius: '8px', m: 1, p: 1.5 }}
                >
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14 }}>
                    {template.templateSubTypeFormatted}
                  </Typography>
                  <Divider sx={{ my: '12px' }} />
                  <Typography
                    sx={{ fontSize: 13, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
                  >
                    {template.content}
                  </Typography>
                </Box>
              ))}
            </Box>
          )}
        />
      </Box>
    </ScreenFrame>
  );
}
