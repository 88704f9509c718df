// The shape of the text catalogue: which interface languages exist, which keys every screen may
// ask for, and which of them a language is allowed to leave to the English fallback.

/** The twelve interface languages, in the order the language menus list them. */
export const INTERFACE_LANGUAGE_CODES = [
  'ja',
  'zh',
  'en',
  'zh_tw',
  'ko',
  'vi',
  'id',
  'hi',
  'ne',
  'si',
  'ur',
  'ku',
] as const;

export type InterfaceLanguageCode = (typeof INTERFACE_LANGUAGE_CODES)[number];

/** Every text key, in catalogue order. */
export const TEXT_KEYS = [
  'startupFailed',
  'loadLocalFailed',
  'setupSavedLocal',
  'syncLater',
  'analyzeFailed',
  'audioFailed',
  'summaryTitle',
  'copied',
  'save',
  'start',
  'account',
  'settings',
  'emptyPhotoTitle',
  'camera',
  'photo',
  'recentPhotos',
  'recognized',
  'analyze',
  'copy',
  'delete',
  'notAnalyzed',
  'photoOnlySaved',
  'count',
  'understandLanguage',
  'readVoice',
  'voiceSupport',
  'deviceMode',
  'checking',
  'offlineSaved',
  'tryWithoutRegister',
  'localFirstNote',
  'analyzing',
  'translation',
  'list',
  'missingPhoto',
  'chooseAgain',
  'readAloud',
  'registeredAccount',
  'canceled',
  'signInToRegister',
  'signInWithGoogle',
  'signInWithPassword',
  'passwordLoginTitle',
  'email',
  'password',
  'signInPreparing',
  'signInSucceeded',
  'signInFailed',
  'signInCanceled',
  'signOut',
  'signOutSucceeded',
  'signOutFailed',
  'deleteAccount',
  'deleteAccountTitle',
  'deleteAccountMessage',
  'deleteAccountConfirm',
  'deleteAccountSucceeded',
  'deleteAccountFailed',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/**
 * The texts of the e-mail/password dialog. The dialog is meant for test accounts, so only "ja",
 * "zh" and "en" translate it; every other language shows it in English through the fallback.
 */
export const PASSWORD_DIALOG_KEYS = ['signInWithPassword', 'passwordLoginTitle', 'email', 'password'] as const;

export type PasswordDialogKey = (typeof PASSWORD_DIALOG_KEYS)[number];

/** The languages that translate the password dialog as well. */
export const FULL_TABLE_LANGUAGES: readonly InterfaceLanguageCode[] = ['ja', 'zh', 'en'];

/** A table with a text for every key ("ja", "zh", "en"). */
export type FullTextTable = Readonly<Record<TextKey, string>>;

/** A table that leaves the password dialog to the fallback (the other nine languages). */
export type TextTableWithoutPasswordDialog = Readonly<Record<Exclude<TextKey, PasswordDialogKey>, string>>;

/** The name of each interface language, written in one interface language. */
export type LanguageLabels = Readonly<Record<InterfaceLanguageCode, string>>;
