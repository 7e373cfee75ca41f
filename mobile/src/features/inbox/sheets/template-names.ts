/** The languages WhatsApp templates are written in, by the codes the platform gives them. */
const languageNames: Readonly<Record<string, string>> = {
  af: 'Afrikaans', sq: 'Albanian', ar: 'Arabic', az: 'Azerbaijani', bn: 'Bengali', bg: 'Bulgarian', ca: 'Catalan',
  zh_CN: 'Chinese (China)', zh_HK: 'Chinese (Hong Kong)', zh_TW: 'Chinese (Taiwan)', hr: 'Croatian', cs: 'Czech',
  da: 'Danish', nl: 'Dutch', en: 'English', en_GB: 'English (UK)', en_US: 'English (US)', et: 'Estonian',
  fil: 'Filipino', fi: 'Finnish', fr: 'French', ka: 'Georgian', de: 'German', el: 'Greek', gu: 'Gujarati',
  ha: 'Hausa', he: 'Hebrew', hi: 'Hindi', hu: 'Hungarian', id: 'Indonesian', ga: 'Irish', it: 'Italian',
  ja: 'Japanese', kn: 'Kannada', kk: 'Kazakh', rw_RW: 'Kinyarwanda', ko: 'Korean', ky_KG: 'Kyrgyz', lo: 'Lao',
  lv: 'Latvian', lt: 'Lithuanian', mk: 'Macedonian', ms: 'Malay', ml: 'Malayalam', mr: 'Marathi',
  nb: 'Norwegian', fa: 'Persian', pl: 'Polish', pt_BR: 'Portuguese (Brazil)', pt_PT: 'Portuguese (Portugal)',
  pa: 'Punjabi', ro: 'Romanian', ru: 'Russian', sr: 'Serbian', sk: 'Slovak', sl: 'Slovenian', es: 'Spanish',
  es_AR: 'Spanish (Argentina)', es_ES: 'Spanish (Spain)', es_MX: 'Spanish (Mexico)', sw: 'Swahili',
  sv: 'Swedish', ta: 'Tamil', te: 'Telugu', th: 'Thai', tr: 'Turkish', uk: 'Ukrainian', ur: 'Urdu',
  uz: 'Uzbek', vi: 'Vietnamese', zu: 'Zulu',
};

/** A template's language by name ("en_US" is "English (US)"); a code not known is shown as it is. */
export function templateLanguageName(code: string): string {
  return languageNames[code.replace('-', '_')] ?? code;
}

/** A name as people write it: "delivery_update" reads "Delivery update". */
export function humanisedName(name: string): string {
  const words = name.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (words === '') return name;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field of a body variable: "Variable 1" for {{1}}, the name written out for a named one. */
export function variableLabel(placeholder: string): string {
  return /^\d+$/.test(placeholder) ? `Variable ${placeholder}` : humanisedName(placeholder);
}
