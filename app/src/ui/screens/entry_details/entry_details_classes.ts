// The class names of the entry screen's own boxes; their rules are in entry_details_styles.tsx.
const prefix = "quillock-entry";

/**
 * Shared by the components that set the classes and the styles that match them, so a name is
 * changed in one place. The common prefix keeps them apart from other class names: body becomes
 * "quillock-entry-body". Frozen, so no importer can alter them.
 */
export const EntryDetailsClasses = Object.freeze({
  body: `${prefix}-body`,
  header: `${prefix}-header`,
  headerText: `${prefix}-header-text`,
  fieldSlot: `${prefix}-field-slot`,
  addField: `${prefix}-add-field`,
  divider: `${prefix}-divider`,
  saveRow: `${prefix}-save-row`,
  field: `${prefix}-field`,
  fieldEditor: `${prefix}-field-editor`,
  masked: `${prefix}-masked`,
  reveal: `${prefix}-reveal`,
  present: `${prefix}-present`,
  more: `${prefix}-more`,
  copied: `${prefix}-copied`,
  copiedBox: `${prefix}-copied-box`,
  copiedText: `${prefix}-copied-text`,
  otpRow: `${prefix}-otp-row`,
  otpError: `${prefix}-otp-error`,
  otpBox: `${prefix}-otp-box`,
  otpLabel: `${prefix}-otp-label`,
  otpCountdown: `${prefix}-otp-countdown`,
  otpCode: `${prefix}-otp-code`,
});
