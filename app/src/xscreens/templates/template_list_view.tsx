/*
 * Renders the loaded message templates as a list of white cards on a grey page, each with its
 * formatted subtype as heading and its text below a divider. The bloc comes from the surrounding
 * composition and goes to LoadedView, which calls the builder with the reply, so this component
 * dispatches no load and handles no states itself.
 */
import { Box, Divider, Typography } from '@mui/material';

import { useLookup } from '#/common/composition/provider';
import * as textSize from '#/common/theme/text_size';
import { LoadedView } from '#/common/widgets/loaded_view';
import { AppBackButton } from '#/common/widgets/widgets';
import { grey, white } from '#/common/theme/theme';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { TemplateListBloc } from './bloc/template_list_bloc';

/** The text-message templates the service sends reminders with; read only. */
export function TemplateListView() {
  // In the cards below, pre-line keeps the line breaks of a template's text while collapsing runs
  // of blanks, and overflowWrap lets a long unbroken link wrap inside its card.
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
                  sx={{ bgcolor: white, borderRadius: '8px', m: 1, p: 1.5 }}
                >
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: textSize.body }}>
                    {template.templateSubTypeFormatted}
                  </Typography>
                  <Divider sx={{ my: '12px' }} />
                  <Typography
                    sx={{
                      fontSize: textSize.detail,
                      whiteSpace: 'pre-line',
                      overflowWrap: 'anywhere',
                    }}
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
