/** The parts of a webhook delivery this service reads; Meta sends ids, wa_id and timestamps as texts. */
export type WebhookMedia = { id?: string; mime_type?: string; sha256?: string; caption?: string; filename?: string; voice?: boolean };

/**
 * The fields are optional because the stored body is parsed and cast to these types without a
 * check, so readers must cope with a missing one.
 */
export type WebhookMessage = {
  from?: string;
  id?: string;
  timestamp?: string;
  type?: string;
  context?: { id?: string; from?: string };
  text?: { body?: string };
  image?: WebhookMedia;
  video?: WebhookMedia;
  audio?: WebhookMedia;
  document?: WebhookMedia;
  sticker?: WebhookMedia;
  reaction?: { message_id?: string; emoji?: string };
  button?: { text?: string; payload?: string };
  interactive?: { type?: string; button_reply?: { id?: string; title?: string }; list_reply?: { id?: string; title?: string; description?: string } };
  location?: { latitude?: number; longitude?: number; name?: string; address?: string; url?: string };
  contacts?: { name?: { formatted_name?: string }; phones?: { phone?: string }[] }[];
  errors?: WebhookErrorItem[];
};

/**
 * applyStatus compares the code, while errorText takes its wording from the other fields.
 */
export type WebhookErrorItem = { code?: number; title?: string; message?: string; error_data?: { details?: string } };

export type WebhookStatus = {
  id?: string;
  status?: string;
  timestamp?: string;
  recipient_id?: string;
  errors?: WebhookErrorItem[];
};

/**
 * One value may carry statuses and messages together; applyDelivery skips it when metadata holds
 * no phone_number_id.
 */
export type WebhookValue = {
  messaging_product?: string;
  metadata?: { display_phone_number?: string; phone_number_id?: string };
  contacts?: { profile?: { name?: string }; wa_id?: string }[];
  messages?: WebhookMessage[];
  statuses?: WebhookStatus[];
};

/**
 * applyDelivery walks each entry and its changes, taking only those whose field is 'messages'.
 */
export type WebhookPayload = {
  object?: string;
  entry?: { id?: string; changes?: { field?: string; value?: WebhookValue }[] }[];
};

/** The text an error of Meta's carries for a person: its details when given. */
export function errorText(errors: WebhookErrorItem[] | undefined): string {
  // Only the first error is worded, and an empty text falls through to the next choice: details ''
  // with message 'Expired' gives 'Expired'. A missing or empty list gives the fixed sentence.
  const first = errors?.[0];
  return first?.error_data?.details || first?.message || first?.title || 'WhatsApp could not deliver this message.';
}
