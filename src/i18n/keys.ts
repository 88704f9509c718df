// The shape of the text catalogue: which interface languages exist and which keys every screen may
// ask for. Every language holds every key, so the English and Japanese fallbacks serve only a
// value built for a code that has no table.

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
  'todoTitle',
  'addToCalendar',
  'addedToCalendar',
  'calendarSaved',
  'calendarDenied',
  'calendarFailed',
  'thingsToBring',
  'dueBy',
  'checklistNotSaved',
  'deleted',
  'undo',
  'notAPhoto',
  'analyzeOffline',
  'backToResults',
  'preparingPhoto',
  'historySetAside',
  'historyNotStored',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/** A table with a text for every key: every language translates every text. */
export type TextTable = Readonly<Record<TextKey, string>>;

/** The name of each interface language, written in one interface language. */
export type LanguageLabels = Readonly<Record<InterfaceLanguageCode, string>>;
