// The members of every catalog: one read-only text per fixed key and one method per message
// with arguments. The comments give the English text.

/** A file source, written by its own descriptive text form (its `toString()`). */
export type FileSourceArg = { toString(): string };

/**
 * A reload status, written "ReloadStatus." followed by the member name. Either the member
 * name itself ("merged") or an object whose text form is already "ReloadStatus.merged".
 */
export type ReloadStatusArg = string | { toString(): string };

/** A KDBX format version, written major.minor ("4.0"). */
export type KdbxVersionArg = { readonly major: number; readonly minor: number };

/**
 * How each argument of a message is written:
 * - string: unchanged; value: its text form; int: plain decimal digits;
 * - compactCount: a count in the locale's short compact number format;
 * - fileSource, reloadStatus, kdbxVersion: their text forms (see the types above);
 * - hidden: accepted but never shown.
 */
export type ArgKind =
  "string" | "value" | "int" | "compactCount" | "fileSource" | "reloadStatus" | "kdbxVersion" | "hidden";

export const messageArgKinds = {
  backupWarningMessage: ["value"],
  changesWithoutSaving: ["value"],
  databaseExistsErrorDescription: ["string"],
  databaseKdbxUpgradeVersion: ["kdbxVersion"],
  duplicateEntriesDialogMessage: ["value", "int"],
  duplicateEntriesRepairedMessage: ["int"],
  errorDuringNetworkCall: ["value"],
  errorLoadFileFromSourceBody: ["fileSource", "value"],
  errorOpenFileAlreadyOpenBody: ["value", "value", "value"],
  errorOpenFileInvalidFileStructureBody: ["value"],
  errorUnlockFileBody: ["value"],
  errorWhileSavingBody: ["value"],
  finishedMerge: ["reloadStatus"],
  loadFrom: ["string"],
  mergeSuccessDialogMessage: ["value", "string"],
  openFileProgress: ["value", "int", "int"],
  progressStatus: ["reloadStatus"],
  savedFiles: ["compactCount", "string"],
  unexpectedError: ["string"],
  copiedFieldEmpty: ["value"],
  copiedFieldToClipboard: ["value"],
  entryAttachmentRemoveConfirm: ["value"],
  movedEntryToGroup: ["value"],
  otpErrorMessageGeneration: ["value"],
  otpUnsupportedMigrationBody: ["int"],
  permanentlyDeleteEntryConfirm: ["value"],
  sizeBytes: ["int"],
  customLengthHelperText: ["int"],
  passwordFilterPrefixForMultipleGroups: ["int"],
  passwordFilterPrefixForOneGroup: ["string"],
  cloudStorageAppBarTitle: ["string"],
  cloudStorageAuthCodeDialogTitle: ["string"],
  cloudStorageAuthErrorMessage: ["string", "value"],
  cloudStorageItemsInFolder: ["int"],
  cloudStorageLogInActionLabel: ["string"],
  forDetailsVisitUrl: ["string"],
  launchUrlError: ["value"],
  mailboxLabelPrefixCreatedAt: ["string"],
  mailboxLabelPrefixForEntry: ["value"],
  mailboxLabelPrefixUnknownEntry: ["value"],
  mailMailboxAddressCopied: ["string"],
  shareDialogTitle: ["value"],
  sizeBytesStoredQuillockCloud: ["int"],
  aboutLogFile: ["string", "hidden"],
  browserAutofillThirdPartyModeSubtitle: ["value"],
  browserAutofillThirdPartyModeTitle: ["value"],
  launchedUrl: ["value"],
  preferenceDynamicLoadIconsSubtitle: ["value"],
  preferencesSearchFieldPromptHelp: ["string", "string"],
  unableToLaunchUrlDescription: ["value", "string"],
} as const satisfies Record<string, readonly ArgKind[]>;

export type MessageKey = keyof typeof messageArgKinds;

export interface AppLocalizationsTexts {
  // Fixed texts
  /** "SAVE TO CLOUD" */
  readonly backupButton: string;
  /** "Change Master Password" */
  readonly changeMasterPasswordActionLabel: string;
  /** "Save with new password" */
  readonly changeMasterPasswordFormSubmit: string;
  /** "Change Master Password" */
  readonly changeMasterPasswordScreenTitle: string;
  /** "Successfully saved master password." */
  readonly changeMasterPasswordSuccess: string;
  /** "Save locally" */
  readonly changesSaveLocally: string;
  /** "Close/Lock" */
  readonly closeAndLockFile: string;
  /** "close password files" */
  readonly closePasswordFiles: string;
  /** "Create Database" */
  readonly createDatabaseAction: string;
  /** "Create New File" */
  readonly createNewFile: string;
  /** "Create Password Database" */
  readonly createPasswordDatabase: string;
  /** "Enter the password for:" */
  readonly credentialLabel: string;
  /** "Credentials" */
  readonly credentialsAppBarTitle: string;
  /** "Color" */
  readonly databaseColor: string;
  /** "Select a color to distinguish between files." */
  readonly databaseColorChoose: string;
  /** "PersonalPasswords" */
  readonly databaseCreateDefaultName: string;
  /** "Sorry this database does not support saving. Please open a local database file. Or use \"Save As\"." */
  readonly databaseDoesNotSupportSaving: string;
  /** "File Exists" */
  readonly databaseExistsError: string;
  /** "Successfully upgraded file and saved." */
  readonly databaseKdbxUpgradeSuccessful: string;
  /** "KDBX File Version" */
  readonly databaseKdbxVersion: string;
  /** "Path" */
  readonly databasePath: string;
  /** "Reload and Merge" */
  readonly databaseReload: string;
  /** "Enter database name" */
  readonly databaseRenameInputLabel: string;
  /** "DISMISS" */
  readonly dismissBackupButton: string;
  /** "Duplicate entries found" */
  readonly duplicateEntriesDialogTitle: string;
  /** "Repair now" */
  readonly duplicateEntriesRepairAction: string;
  /** "The duplicate entries could not be repaired, and the database was not saved." */
  readonly duplicateEntriesRepairFailedMessage: string;
  /** "Not now" */
  readonly duplicateEntriesRepairLaterAction: string;
  /** "The duplicate entries were merged, but the database could not be saved. The repair is still there and will be included the next time the database is saved." */
  readonly duplicateEntriesRepairNotSavedMessage: string;
  /** "Error while opening file." */
  readonly errorLoadFileFromSourceTitle: string;
  /** "File already open" */
  readonly errorOpenFileAlreadyOpenTitle: string;
  /** "Tried to open invalid file type" */
  readonly errorOpenFileInvalidFileStructureTitle: string;
  /** "Unable to open File" */
  readonly errorUnlockFileTitle: string;
  /** "Error while saving" */
  readonly errorWhileSavingTitle: string;
  /** "File Picker" */
  readonly filePicker: string;
  /** "Open file from the device." */
  readonly filePickerSubtitle: string;
  /** "Master Password" */
  readonly inputMasterPasswordText: string;
  /** "Internal file" */
  readonly internalFile: string;
  /** "Database previously created with Quillock" */
  readonly internalFileSubtitle: string;
  /** "Last opened files:" */
  readonly labelLastOpenFiles: string;
  /** "Load from …" */
  readonly loadFromDropdownMenu: string;
  /** "Open kdbx from URL" */
  readonly loadFromRemoteUrl: string;
  /** "Download from Url" */
  readonly loadFromUrl: string;
  /** "Enter URL" */
  readonly loadFromUrlEnterUrl: string;
  /** "Please enter full url starting with http:// or https://" */
  readonly loadFromUrlErrorEnterFullUrl: string;
  /** "Please enter a valid url." */
  readonly loadFromUrlErrorInvalidUrl: string;
  /** "Loading" */
  readonly loading: string;
  /** "Loading file …" */
  readonly loadingFile: string;
  /** "The master password is used to securely encrypt your password database. Make sure to remember it, it can not be restored." */
  readonly masterPasswordDescription: string;
  /** "Invalid password" */
  readonly masterPasswordIncorrectValidator: string;
  /** "Password" */
  readonly masterPasswordInputLabel: string;
  /** "Please enter a secure, rememberable password." */
  readonly masterPasswordMissingCreate: string;
  /** "Successfully merged password database" */
  readonly mergeSuccessDialogTitle: string;
  /** "Name of your new Database" */
  readonly nameNewPasswordDatabase: string;
  /** "No files have been opened yet." */
  readonly noFilesHaveBeenOpenYet: string;
  /** "Open File" */
  readonly openFile: string;
  /** "Open\nLocal File" */
  readonly openLocalFile: string;
  /** "Quick unlocking files …" */
  readonly quickUnlockingFiles: string;
  /** "Hide" */
  readonly removerecentfile: string;
  /** "Save In..." */
  readonly saveAs: string;
  /** "Local File" */
  readonly saveAsEntryLocalFile: string;
  /** "Save" */
  readonly saveButtonLabel: string;
  /** "Save Password with biometric key store?" */
  readonly saveMasterPasswordBiometric: string;
  /** "Saving" */
  readonly saving: string;
  /** "Quillock - Select KeePass File" */
  readonly selectKeepassFile: string;
  /** "Please select a KeePass (.kdbx) file." */
  readonly selectKeepassFileLabel: string;
  /** "Unlock Files" */
  readonly unlock: string;
  /** "Use Key File" */
  readonly useKeyFile: string;
  /** "Please enter a name for your new database." */
  readonly validatorNameMissing: string;
  /** "Add New Password" */
  readonly addNewPassword: string;
  /** "Add new Password" */
  readonly addNewPasswordButtonLabel: string;
  /** "Copied to clipboard." */
  readonly copiedToClipboard: string;
  /** "Entry has no password defined." */
  readonly copyPasswordNotExists: string;
  /** "Entry has no username defined." */
  readonly copyUsernameNotExists: string;
  /** "Deleted entry." */
  readonly deletedEntry: string;
  /** "Delete Permanently" */
  readonly deletePermanentlyAction: string;
  /** "Copied." */
  readonly doneCopiedField: string;
  /** "Copied password to clipboard." */
  readonly doneCopiedPassword: string;
  /** "Copied username to clipboard." */
  readonly doneCopiedUsername: string;
  /** "Create your first Password" */
  readonly emptyPasswordVaultButtonLabel: string;
  /** "You do not have any password in your database yet." */
  readonly emptyPasswordVaultPlaceholder: string;
  /** "Add Attachment" */
  readonly entryAddAttachment: string;
  /** "Add Field" */
  readonly entryAddField: string;
  /** "Open" */
  readonly entryAttachmentOpenActionLabel: string;
  /** "Remove" */
  readonly entryAttachmentRemoveActionLabel: string;
  /** "Save to device" */
  readonly entryAttachmentSaveActionLabel: string;
  /** "Share" */
  readonly entryAttachmentShareActionLabel: string;
  /** "Attachment" */
  readonly entryAttachmentShareSubject: string;
  /** "Attached files will be embedded in password file. This can significantly increase time required to open/save passwords." */
  readonly entryAttachmentSizeWarning: string;
  /** "Custom Field" */
  readonly entryCustomField: string;
  /** "Enter a name for the field" */
  readonly entryCustomFieldInputLabel: string;
  /** "Adding new custom Field" */
  readonly entryCustomFieldTitle: string;
  /** "Show protected field" */
  readonly entryFieldActionRevealField: string;
  /** "Protected field. Click to reveal." */
  readonly entryFieldProtected: string;
  /** "File:" */
  readonly entryInfoFile: string;
  /** "Group:" */
  readonly entryInfoGroup: string;
  /** "Last Modified:" */
  readonly entryInfoLastModified: string;
  /** "Enter the new name for the field" */
  readonly entryRenameFieldPromptLabel: string;
  /** "Renaming field" */
  readonly entryRenameFieldPromptTitle: string;
  /** "Share" */
  readonly entryShareActionLabel: string;
  /** "Generate Email" */
  readonly fieldGenerateEmail: string;
  /** "Password" */
  readonly fieldPassword: string;
  /** "Present" */
  readonly fieldPresent: string;
  /** "Protect Value" */
  readonly fieldProtect: string;
  /** "Rename" */
  readonly fieldRename: string;
  /** "Title" */
  readonly fieldTitle: string;
  /** "One Time Password (Time Based)" */
  readonly fieldTotp: string;
  /** "Unprotect Value" */
  readonly fieldUnprotect: string;
  /** "User" */
  readonly fieldUserName: string;
  /** "Website" */
  readonly fieldWebsite: string;
  /** "Custom icons will be embedded in password file. This can significantly increase time required to open/save passwords." */
  readonly iconPngSizeWarning: string;
  /** "(no title)" */
  readonly noTitle: string;
  /** "Chosen file is not a PNG." */
  readonly notPngError: string;
  /** "(no username)" */
  readonly noUsername: string;
  /** "Copy Secret" */
  readonly otpCopySecretActionLabel: string;
  /** "One Time Token" */
  readonly otpEntryLabel: string;
  /** "Given input is not a valid base32 TOTP code. Please verify your input." */
  readonly otpInvalidKeyBody: string;
  /** "Invalid Key" */
  readonly otpInvalidKeyTitle: string;
  /** "Please enter time based key." */
  readonly otpPromptHelperText: string;
  /** "Time Based Authentication" */
  readonly otpPromptTitle: string;
  /** "Unsupported OTP Migration" */
  readonly otpUnsupportedMigrationTitle: string;
  /** "Reveal password" */
  readonly passwordPlainText: string;
  /** "Permanently deleted entry." */
  readonly permanentlyDeletedEntrySnackBar: string;
  /** "Restore" */
  readonly restoreFromRecycleBinAction: string;
  /** "Scan QR Code." */
  readonly scanQrCodeTitle: string;
  /** "SELECT ICON" */
  readonly selectIconDialogAction: string;
  /** "Copy Field" */
  readonly swipeCopyField: string;
  /** "Copy Password" */
  readonly swipeCopyPassword: string;
  /** "Copy Username" */
  readonly swipeCopyUsername: string;
  /** "Discard Changes" */
  readonly unsavedChangesDiscardActionLabel: string;
  /** "There are still unsaved changes. Do you want to discard changes?" */
  readonly unsavedChangesWarningBody: string;
  /** "Unsaved Changes" */
  readonly unsavedChangesWarningTitle: string;
  /** "Cancel" */
  readonly cancel: string;
  /** "Lowercase (a-z)" */
  readonly characterSetLowerCase: string;
  /** "Numeric (0-9)" */
  readonly characterSetNumeric: string;
  /** "Special (@%+)" */
  readonly characterSetSpecial: string;
  /** "Umlauts (ä)" */
  readonly characterSetUmlauts: string;
  /** "Uppercase (A-Z)" */
  readonly characterSetUpperCase: string;
  /** "Clear" */
  readonly clear: string;
  /** "Close" */
  readonly close: string;
  /** "Create Subgroup" */
  readonly createSubgroup: string;
  /** "Custom Length" */
  readonly customLength: string;
  /** "Decrease" */
  readonly decreaseValue: string;
  /** "Delete" */
  readonly deleteAction: string;
  /** "This group still contains password entries. You can currently only delete empty groups." */
  readonly deleteGroupErrorBodyContainsEntries: string;
  /** "This group still contains other groups. You can currently only delete empty groups." */
  readonly deleteGroupErrorBodyContainsGroup: string;
  /** "Unable to delete group" */
  readonly deleteGroupErrorTitle: string;
  /** "Continue" */
  readonly dialogContinue: string;
  /** "Done" */
  readonly doneButtonLabel: string;
  /** "Edit" */
  readonly editAction: string;
  /** "Group Name" */
  readonly editGroupGroupNameLabel: string;
  /** "Edit Group" */
  readonly editGroupScreenTitle: string;
  /** "Filter by group" */
  readonly filterButtonLabel: string;
  /** "Customize …" */
  readonly filterCustomize: string;
  /** "Generate Password" */
  readonly generatePassword: string;
  /** "Password" */
  readonly generatorPassword: string;
  /** "Select which Groups to show (recursively)" */
  readonly groupFilterDescription: string;
  /** "Deselect all" */
  readonly groupFilterDeselectAll: string;
  /** "Select all" */
  readonly groupFilterSelectAll: string;
  /** "Groups" */
  readonly groupListAppBarTitle: string;
  /** "Filter by groups" */
  readonly groupListFilterAppbarTitle: string;
  /** "Increase" */
  readonly increaseValue: string;
  /** "New Group" */
  readonly initialNewGroupName: string;
  /** "Length" */
  readonly length: string;
  /** "Manage Groups" */
  readonly manageGroups: string;
  /** "Generate Password" */
  readonly menuItemGeneratePassword: string;
  /** "Hide Deleted Entries" */
  readonly passwordFilterHideDeleted: string;
  /** "Deleted Entries" */
  readonly passwordFilterOnlyDeleted: string;
  /** "Paste from Clipboard" */
  readonly promptDialogPasteActionTooltip: string;
  /** "Hint: If you need to paste, try the button to the left ;-)" */
  readonly promptDialogPasteHint: string;
  /** "Reset" */
  readonly resetValue: string;
  /** "RETRY" */
  readonly retryDialogActionLabel: string;
  /** "Search" */
  readonly searchButtonLabel: string;
  /** "Search" */
  readonly searchFieldHint: string;
  /** "Select" */
  readonly selectItem: string;
  /** "Deleted group." */
  readonly successfullyDeletedGroup: string;
  /** "Undo" */
  readonly undoButtonLabel: string;
  /** "(Unnamed)" */
  readonly unnamedGroupPlaceholder: string;
  /** "Use as Default" */
  readonly useAsDefault: string;
  /** "Authentication Code" */
  readonly cloudStorageAuthCodeLabel: string;
  /** "Error while authenticating" */
  readonly cloudStorageAuthErrorTitle: string;
  /** "You will be redirected to authenticate Quillock to access your data." */
  readonly cloudStorageLogInCaption: string;
  /** "Enter code" */
  readonly cloudStorageLogInCode: string;
  /** "Search Query" */
  readonly cloudStorageSearchBoxLabel: string;
  /** "Logout" */
  readonly logoutTooltip: string;
  /** "Create" */
  readonly mailboxCreateButtonLabel: string;
  /** "Receive no more emails" */
  readonly mailboxDisableHint: string;
  /** "Disable" */
  readonly mailboxDisableLabel: string;
  /** "Continue receiving emails" */
  readonly mailboxEnableHint: string;
  /** "(re)enable" */
  readonly mailboxEnableLabel: string;
  /** "Optionally label for new mailbox" */
  readonly mailboxNameInputDialogTitle: string;
  /** "(Internal) Label" */
  readonly mailboxNameInputLabel: string;
  /** "Date" */
  readonly mailDate: string;
  /** "From" */
  readonly mailFrom: string;
  /** "You do not have any emails yet." */
  readonly mailListNoMail: string;
  /** "Mailbox" */
  readonly mailMailbox: string;
  /** "You do not have any mailboxes yet." */
  readonly mailMailboxListEmpty: string;
  /** "No Data" */
  readonly mailNoData: string;
  /** "Quillock Mail" */
  readonly mailScreenTitle: string;
  /** "Subject" */
  readonly mailSubject: string;
  /** "Mail" */
  readonly mailTabBarTitleMail: string;
  /** "Mailbox" */
  readonly mailTabBarTitleMailbox: string;
  /** "Authenticate with Quillock Cloud" */
  readonly menuItemQuillockCloudAuthenticate: string;
  /** "Quillock Mailboxes" */
  readonly menuItemQuillockCloudMailboxes: string;
  /** "Store Attachments encrypted on Quillock Cloud separately." */
  readonly preferenceQuillockCloudAttachmentSubtitle: string;
  /** "Use Quillock Cloud Attachments" */
  readonly preferenceQuillockCloudAttachmentTitle: string;
  /** "I received email and visited link" */
  readonly quillockCloudAuthClickedLink: string;
  /** "Please check your emails to confirm your email address." */
  readonly quillockCloudAuthConfirmEmail: string;
  /** "Confirm Address" */
  readonly quillockCloudAuthConfirmEmailButtonLabel: string;
  /** "Keep this screen open until you visited the link you received by email." */
  readonly quillockCloudAuthConfirmEmailExplain: string;
  /** "Enter email address to register or sign in." */
  readonly quillockCloudAuthEmailInputLabel: string;
  /** "Please enter a valid email address." */
  readonly quillockCloudAuthEmailInvalid: string;
  /** "Email address was not yet confirmed. Make sure to click the link in the email you received and solve the captcha to confirm your email address." */
  readonly quillockCloudAuthNotConfirmed: string;
  /** "Request a new confirmation link" */
  readonly quillockCloudAuthResendButtonLabel: string;
  /** "If you have not received an email, please check your spam folder. Otherwise you can try to request a new confirmation link." */
  readonly quillockCloudAuthResendExplain: string;
  /** "Open with Share Code" */
  readonly quillockCloudOpenWithShareCodeTooltip: string;
  /** "Scan QR Code" */
  readonly shareCodeInputDialogScan: string;
  /** "Input Secret Share Code" */
  readonly shareCodeInputDialogTitle: string;
  /** "If you have received a share code, please paste it above." */
  readonly shareCodeInputHelperText: string;
  /** "Secret Share Code" */
  readonly shareCodeInputLabel: string;
  /** "Loading file …" */
  readonly shareCodeLoadingProgress: string;
  /** "Received a Share Code for Quillock Cloud?" */
  readonly shareCodeOpen: string;
  /** "Want to open this file on another device?" */
  readonly shareCodeOpenAnotherAppCaption: string;
  /** "OPEN" */
  readonly shareCodeOpenFileButtonLabel: string;
  /** "Install App" */
  readonly shareCodeOpenInstallAppButtonLabel: string;
  /** "Loading file with share code" */
  readonly shareCodeOpenScreenTitle: string;
  /** "Show Share Code" */
  readonly shareCodeOpenShowCodeButtonLabel: string;
  /** "Share file" */
  readonly shareCreateTokenDialogTitle: string;
  /** "Optional label to differentiate share code." */
  readonly shareCreateTokenLabelHelp: string;
  /** "Share for my friend" */
  readonly shareCreateTokenLabelHint: string;
  /** "Description" */
  readonly shareCreateTokenLabelText: string;
  /** "Read only" */
  readonly shareCreateTokenReadOnly: string;
  /** "Do not allow saving of changes" */
  readonly shareCreateTokenReadOnlyHelpText: string;
  /** "Successfully created share code." */
  readonly shareCreateTokenSuccess: string;
  /** "Share …" */
  readonly shareFileActionLabel: string;
  /** "(Unnamed)" */
  readonly shareFileUnnamedPlaceholder: string;
  /** "Copied share code to clipboard." */
  readonly sharePresentCopied: string;
  /** "Using the following share code users can access the password file. They will need the password and/or key file to open it." */
  readonly sharePresentDialogHelp: string;
  /** "Share file with secret share code" */
  readonly sharePresentDialogTitle: string;
  /** "Share Code" */
  readonly sharePresentToken: string;
  /** "File not shared yet." */
  readonly shareTokenListEmptyScreenPlaceholder: string;
  /** "No Label/Description" */
  readonly shareTokenNoLabel: string;
  /** "Read only" */
  readonly shareTokenReadOnly: string;
  /** "Read/Write" */
  readonly shareTokenReadWrite: string;
  /** "Successfully deleted file." */
  readonly successfullyDeletedFileCloudStorage: string;
  /** "Username" */
  readonly webDavAuthUser: string;
  /** "Password" */
  readonly webDavPassword: string;
  /** "WebDAV Settings" */
  readonly webDavSettings: string;
  /** "Base Url to your WebDAV service." */
  readonly webDavUrlHelperText: string;
  /** "URL" */
  readonly webDavUrlLabel: string;
  /** "Please enter a URL" */
  readonly webDavUrlValidatorError: string;
  /** "Please enter a valid url with http:// or https://" */
  readonly webDavUrlValidatorInvalidUrlError: string;
  /** "Quillock" */
  readonly aboutAppName: string;
  /** "Show Contributors" */
  readonly aboutLinkContributors: string;
  /** "We welcome any kind of feedback!" */
  readonly aboutLinkFeedback: string;
  /** "And Open Source Project" */
  readonly aboutLinkGitHub: string;
  /** "Also make sure to visit our website" */
  readonly aboutLinkVisitWebsite: string;
  /** "Open URL" */
  readonly actionOpenUrl: string;
  /** "Filter:" */
  readonly autofillFilterPrefix: string;
  /** "Matching entries for:" */
  readonly autofillMatchPrefix: string;
  /** "Select password entry for autofill." */
  readonly autofillPrompt: string;
  /** "Chinese Simplified" */
  readonly chineseSimplified: string;
  /** "Chinese Traditional" */
  readonly chineseTraditional: string;
  /** "Clear Biometric Storage" */
  readonly clearQuickUnlock: string;
  /** "Remove saved master passwords" */
  readonly clearQuickUnlockSubtitle: string;
  /** "Removed saved master passwords from biometric storage." */
  readonly clearQuickUnlockSuccess: string;
  /** "Report Error in Forum/Help" */
  readonly dialogReportErrorForum: string;
  /** "Send Error Report" */
  readonly dialogSendErrorReport: string;
  /** "DISMISS" */
  readonly dismissAutofillSuggestionBannerButton: string;
  /** "Dutch" */
  readonly dutch: string;
  /** "AutoFill: Enable debug" */
  readonly enableAutofillDebug: string;
  /** "Shows information overlays for every input field" */
  readonly enableAutofillDebugSubtitle: string;
  /** "You can you can fill field of other application by enabling autofill!" */
  readonly enableAutofillSuggestionBanner: string;
  /** "ENABLE!" */
  readonly enableAutofillSuggestionBannerButton: string;
  /** "English" */
  readonly english: string;
  /** "French" */
  readonly french: string;
  /** "German" */
  readonly german: string;
  /** "Get help in the forum" */
  readonly getHelpButton: string;
  /** "Hebrew" */
  readonly hebrew: string;
  /** "Indonesian" */
  readonly indonesian: string;
  /** "italian" */
  readonly italian: string;
  /** "Lithuanian" */
  readonly lithuanian: string;
  /** "Lock all open files" */
  readonly lockAllFiles: string;
  /** "Lock Files" */
  readonly lockFiles: string;
  /** "About" */
  readonly menuItemAbout: string;
  /** "Support Forum" */
  readonly menuItemForum: string;
  /** "Report Problems and get help" */
  readonly menuItemForumSubtitle: string;
  /** "Help" */
  readonly menuItemHelp: string;
  /** "Show documentation" */
  readonly menuItemHelpSubtitle: string;
  /** "Open another File" */
  readonly menuItemOpenAnotherFile: string;
  /** "Preferences" */
  readonly menuItemPreferences: string;
  /** "Send logs" */
  readonly menuItemSupport: string;
  /** "Send logs by email" */
  readonly menuItemSupportSubtitle: string;
  /** "Tour" */
  readonly onboardingBackToOnboarding: string;
  /** "Relive the first run experience 😅️" */
  readonly onboardingBackToOnboardingSubtitle: string;
  /** "Let's make your Passwords Secure!" */
  readonly onboardingHeadline: string;
  /** "I'm all new! Get me started." */
  readonly onboardingNoCreate: string;
  /** "Have you used a password manager before?" */
  readonly onboardingQuestion: string;
  /** "Yes, open my passwords" */
  readonly onboardingYesOpenPasswords: string;
  /** "Portuguese, Brazilian" */
  readonly portugueseBrazilian: string;
  /** "Allow Screenshots of the App" */
  readonly preferenceAllowScreenshots: string;
  /** "Only supported on Android Oreo (8.0) or later." */
  readonly preferenceAutoFillDescription: string;
  /** "Default" */
  readonly preferenceDefault: string;
  /** "Dynamically load Icons" */
  readonly preferenceDynamicLoadIcons: string;
  /** "Enable autofill" */
  readonly preferenceEnableAutoFill: string;
  /** "Language" */
  readonly preferenceLanguage: string;
  /** "Select Language" */
  readonly preferenceSelectLanguage: string;
  /** "Comma separated list of fields to use in the password list search." */
  readonly preferencesSearchFieldPromptLabel: string;
  /** "Search fields" */
  readonly preferencesSearchFieldPromptTitle: string;
  /** "Customize Search fields" */
  readonly preferencesSearchFields: string;
  /** "System Default" */
  readonly preferenceSystemDefault: string;
  /** "Text Scale Factor" */
  readonly preferenceTextScaleFactor: string;
  /** "Theme" */
  readonly preferenceTheme: string;
  /** "Dark" */
  readonly preferenceThemeDark: string;
  /** "Light" */
  readonly preferenceThemeLight: string;
  /** "Preferences" */
  readonly preferenceTitle: string;
  /** "Visual Density" */
  readonly preferenceVisualDensity: string;
  /** "password manager, open source, available on all platforms." */
  readonly quillockHomeScreenTagline: string;
  /** "Russian" */
  readonly russian: string;
  /** "Cancel Search" */
  readonly shortcutCancelSearch: string;
  /** "Copy Password" */
  readonly shortcutCopyPassword: string;
  /** "Copy TOTP" */
  readonly shortcutCopyTotp: string;
  /** "Copy URL" */
  readonly shortcutCopyUrl: string;
  /** "Copy Username" */
  readonly shortcutCopyUsername: string;
  /** "Generate Password" */
  readonly shortcutGeneratePassword: string;
  /** "Keyboard Shortcuts" */
  readonly shortcutHelpTitle: string;
  /** "Select the next password" */
  readonly shortcutMoveDown: string;
  /** "Select the previous password" */
  readonly shortcutMoveUp: string;
  /** "Open URL" */
  readonly shortcutOpenUrl: string;
  /** "Keyboard Shortcut Help" */
  readonly shortcutShortcutHelp: string;
  /** "Slovak" */
  readonly slovak: string;
  /** "Spanish" */
  readonly spanish: string;
  /** "Turkish" */
  readonly turkish: string;
  /** "Ukrainian" */
  readonly ukrainian: string;
  /** "No application available for url." */
  readonly unableToLaunchUrlNoHandler: string;
  /** "Unable to open Url" */
  readonly unableToLaunchUrlTitle: string;

  // Messages with arguments
  /** "Your passwords in {0} are only saved locally!" */
  backupWarningMessage(fileName: unknown): string;
  /** "You have changes in \"{0}\", which does not support writing of changes." */
  changesWithoutSaving(fileName: unknown): string;
  /** "Error while trying to create database {0}. File already exists. Please choose another name." */
  databaseExistsErrorDescription(databaseName: string): string;
  /** "Upgrade to {0}" */
  databaseKdbxUpgradeVersion(version: KdbxVersionArg): string;
  /** "{0} contains {1, plural, one{an entry which exists more than once: two or more copies of it share the same internal id} other{{1} entries which exist more than once: several copies share the same internal id}}.\n\nYour passwords are all there, but synchronising this database will not work correctly until it is repaired. Repairing keeps the most recently changed copy of each entry and moves the others into its history." */
  duplicateEntriesDialogMessage(fileName: unknown, count: number): string;
  /** "{0, plural, one{One entry was repaired} other{{0} entries were repaired}} and the database was saved." */
  duplicateEntriesRepairedMessage(count: number): string;
  /** "Error during api call. {0}" */
  errorDuringNetworkCall(error: unknown): string;
  /** "Unable to open {0}.\n{1}" */
  errorLoadFileFromSourceBody(source: FileSourceArg, error: unknown): string;
  /** "The selected database {0} is already open from {1} (Tried to open from {2})" */
  errorOpenFileAlreadyOpenBody(databaseName: unknown, openFrom: unknown, triedFrom: unknown): string;
  /** "The file ({0}) does not appear to be a valid KDBX file. Please either choose a valid KDBX file or create a new password database." */
  errorOpenFileInvalidFileStructureBody(source: unknown): string;
  /** "Unknown error while trying to open file. {0}" */
  errorUnlockFileBody(error: unknown): string;
  /** "Unable to save file: {0}" */
  errorWhileSavingBody(error: unknown): string;
  /** "Finished Merge {0}" */
  finishedMerge(status: ReloadStatusArg): string;
  /** "Load from {0}" */
  loadFrom(sourceName: string): string;
  /** "Conflict detected while saving {0}, it was merged successfully with the remote file: \n\n{1}" */
  mergeSuccessDialogMessage(fileName: unknown, summary: string): string;
  /** "Opening {0} … ({1} / {2})" */
  openFileProgress(fileName: unknown, position: number, total: number): string;
  /** "Status: {0}" */
  progressStatus(status: ReloadStatusArg): string;
  /** "{0, plural, one{One file saved: {1}} other{{0} files saved: {1}}}" */
  savedFiles(count: number, fileNames: string): string;
  /** "Unexpected Error: {0}" */
  unexpectedError(error: string): string;
  /** "{0} is empty." */
  copiedFieldEmpty(fieldName: unknown): string;
  /** "{0} copied." */
  copiedFieldToClipboard(fieldName: unknown): string;
  /** "Do you really want to delete {0}?" */
  entryAttachmentRemoveConfirm(attachmentName: unknown): string;
  /** "Moved entry into {0}" */
  movedEntryToGroup(groupName: unknown): string;
  /** "Error generating invite code: {0}" */
  otpErrorMessageGeneration(error: unknown): string;
  /** "We currently only support single item migrations. Got {0}" */
  otpUnsupportedMigrationBody(count: number): string;
  /** "This will permanently delete the password entry {0}. This can not be undone. Do you want to continue?" */
  permanentlyDeleteEntryConfirm(label: unknown): string;
  /** "{0} bytes" */
  sizeBytes(bytes: number): string;
  /** "Only used for length > 40" */
  customLengthHelperText(length: number): string;
  /** "Custom Filter ({0} Groups)" */
  passwordFilterPrefixForMultipleGroups(count: number): string;
  /** "Group: {0}" */
  passwordFilterPrefixForOneGroup(groupName: string): string;
  /** "CloudStorage - {0}" */
  cloudStorageAppBarTitle(providerName: string): string;
  /** "{0} Authentication" */
  cloudStorageAuthCodeDialogTitle(providerName: string): string;
  /** "Error while trying to authenticate to {0}: {1}" */
  cloudStorageAuthErrorMessage(providerName: string, error: unknown): string;
  /** "{0} items in this folder." */
  cloudStorageItemsInFolder(count: number): string;
  /** "Login to {0}" */
  cloudStorageLogInActionLabel(providerName: string): string;
  /** "For details visit {0}" */
  forDetailsVisitUrl(url: string): string;
  /** "Unable to launch url. Please visit {0}" */
  launchUrlError(url: unknown): string;
  /** "Created at: {0}" */
  mailboxLabelPrefixCreatedAt(date: string): string;
  /** "Entry: {0}" */
  mailboxLabelPrefixForEntry(label: unknown): string;
  /** "Unknown Entry: {0}" */
  mailboxLabelPrefixUnknownEntry(entryUuid: unknown): string;
  /** "Copied mailbox address to clipboard: {0}" */
  mailMailboxAddressCopied(address: string): string;
  /** "Sharing Options for {0}" */
  shareDialogTitle(fileName: unknown): string;
  /** "{0} bytes, stored on Quillock Cloud" */
  sizeBytesStoredQuillockCloud(bytes: number): string;
  /** "Log File: {0}" */
  aboutLogFile(path: string, details?: unknown): string;
  /** "{0} currently uses its own password manager. Tap to open its settings and select “Autofill using another service”, then restart {0}." */
  browserAutofillThirdPartyModeSubtitle(browserName: unknown): string;
  /** "Enable AutoFill in {0}" */
  browserAutofillThirdPartyModeTitle(browserName: unknown): string;
  /** "Opened URL: {0}" */
  launchedUrl(url: unknown): string;
  /** "Will make http requests with the value in {0} field to load website icons." */
  preferenceDynamicLoadIconsSubtitle(fieldName: unknown): string;
  /** "Use {0} for all, leave empty for default ({1})" */
  preferencesSearchFieldPromptHelp(wildcard: string, defaults: string): string;
  /** "Unable to launch {0}: {1}" */
  unableToLaunchUrlDescription(url: unknown, error: string): string;
}
