import { bodyPlaceholders, needsMediaHeader, type MessageTemplate } from '@/models/template';

import type { MessagePayload } from '../inbox-repository';

/** Whether the template needs the user's values before it can go: body variables or a media header. */
export function needsParameters(template: MessageTemplate): boolean {
  return bodyPlaceholders(template).length > 0 || needsMediaHeader(template);
}

/** "Send template" is enabled once every variable and the header link, when needed, have more than white space. */
export function canSendTemplate(template: MessageTemplate, values: readonly string[], headerUrl: string): boolean {
  if (bodyPlaceholders(template).some((_name, index) => (values[index] ?? '').trim() === '')) return false;
  return !(needsMediaHeader(template) && headerUrl.trim() === '');
}

/** The payload of a template that needs no values: its name and language only. */
export function plainTemplatePayload(template: MessageTemplate): MessagePayload {
  return { type: 'template', template_name: template.name, language: template.language };
}

/**
 * The payload of a filled-in template: the values exactly as typed, one per distinct variable in
 * order (an empty list for a template with only a media header), and the header link trimmed.
 */
export function filledTemplatePayload(template: MessageTemplate, values: readonly string[], headerUrl: string): MessagePayload {
  return {
    ...plainTemplatePayload(template),
    body_params: bodyPlaceholders(template).map((_name, index) => values[index] ?? ''),
    ...(needsMediaHeader(template) ? { header_type: template.headerType, header_media_url: headerUrl.trim() } : {}),
  };
}
