import type { TranslationTable } from './TranslationTable';

// What assistive technology reads: spoken notices of a running test and the names of controls
// that show only an icon. Kept apart from the base tables, which hold the visible texts.

/** Keys of the spoken notices of a test run. */
export const ANNOUNCEMENT_KEYS = {
  PREPARATION: 'testPreparationStartedAnnouncement',
  PING: 'pingStartedAnnouncement',
  DOWNLOAD: 'downloadStartedAnnouncement',
  UPLOAD: 'uploadStartedAnnouncement',
  FINISHED: 'testFinishedAnnouncement',
  FAILED: 'testFailedAnnouncement',
  CANCELLED: 'testCancelledAnnouncement',
  PING_RESULT: 'pingResultAnnouncement',
  DOWNLOAD_RESULT: 'downloadResultAnnouncement',
  UPLOAD_RESULT: 'uploadResultAnnouncement',
} as const;

/** Keys of the names of controls whose face is only an icon, and of dialogs. */
export const CONTROL_LABEL_KEYS = {
  OPEN_LAYER_SELECTOR: 'openLayerSelectorLabel',
  CLOSE_LAYER_SELECTOR: 'closeLayerSelectorLabel',
  LAYER_PANEL: 'layerPanelLabel',
  LOCATE_ME: 'locateMeLabel',
  CLOSE_TOAST: 'closeToastLabel',
  TWITTER_PROFILE: 'twitterProfileLabel',
  FACEBOOK_PROFILE: 'facebookProfileLabel',
} as const;

const A = ANNOUNCEMENT_KEYS;
const C = CONTROL_LABEL_KEYS;

// A result notice ends with a blank: the measured value follows it.
const enAccessibility: TranslationTable = {
  [A.PREPARATION]: 'Test preparation started',
  [A.PING]: 'Ping measurement started',
  [A.DOWNLOAD]: 'Download measurement started',
  [A.UPLOAD]: 'Upload measurement started',
  [A.FINISHED]: 'Test finished',
  [A.FAILED]: 'Test failed. Try again in a while.',
  [A.CANCELLED]: 'Test cancelled',
  [A.PING_RESULT]: 'Ping result: ',
  [A.DOWNLOAD_RESULT]: 'Download result: ',
  [A.UPLOAD_RESULT]: 'Upload result: ',
  [C.OPEN_LAYER_SELECTOR]: 'Choose map layer',
  [C.CLOSE_LAYER_SELECTOR]: 'Close map layers',
  [C.LAYER_PANEL]: 'Map layers',
  [C.LOCATE_ME]: 'Show my location',
  [C.CLOSE_TOAST]: 'Close notice',
  [C.TWITTER_PROFILE]: 'Twitter profile',
  [C.FACEBOOK_PROFILE]: 'Facebook profile',
};

const plAccessibility: TranslationTable = {
  [A.PREPARATION]: 'Rozpoczęto przygotowanie do testu',
  [A.PING]: 'Rozpoczęto pomiar ping',
  [A.DOWNLOAD]: 'Rozpoczęto pomiar download',
  [A.UPLOAD]: 'Rozpoczęto pomiar upload',
  [A.FINISHED]: 'Test zakończony',
  [A.FAILED]: 'Test nie powiódł się. Spróbuj ponownie za chwilę.',
  [A.CANCELLED]: 'Test anulowany',
  [A.PING_RESULT]: 'Wynik ping: ',
  [A.DOWNLOAD_RESULT]: 'Wynik download: ',
  [A.UPLOAD_RESULT]: 'Wynik upload: ',
  [C.OPEN_LAYER_SELECTOR]: 'Wybierz warstwę mapy',
  [C.CLOSE_LAYER_SELECTOR]: 'Zamknij warstwy mapy',
  [C.LAYER_PANEL]: 'Warstwy mapy',
  [C.LOCATE_ME]: 'Pokaż moją lokalizację',
  [C.CLOSE_TOAST]: 'Zamknij powiadomienie',
  [C.TWITTER_PROFILE]: 'Profil na Twitterze',
  [C.FACEBOOK_PROFILE]: 'Profil na Facebooku',
};

const ruAccessibility: TranslationTable = {
  [A.PREPARATION]: 'Началась подготовка к тесту',
  [A.PING]: 'Начато измерение пинга',
  [A.DOWNLOAD]: 'Начато измерение скачивания',
  [A.UPLOAD]: 'Начато измерение загрузки',
  [A.FINISHED]: 'Тест завершён',
  [A.FAILED]: 'Тест не удался. Попробуйте ещё раз позже.',
  [A.CANCELLED]: 'Тест отменён',
  [A.PING_RESULT]: 'Результат пинга: ',
  [A.DOWNLOAD_RESULT]: 'Результат скачивания: ',
  [A.UPLOAD_RESULT]: 'Результат загрузки: ',
  [C.OPEN_LAYER_SELECTOR]: 'Выбрать слой карты',
  [C.CLOSE_LAYER_SELECTOR]: 'Закрыть слои карты',
  [C.LAYER_PANEL]: 'Слои карты',
  [C.LOCATE_ME]: 'Показать моё местоположение',
  [C.CLOSE_TOAST]: 'Закрыть уведомление',
  [C.TWITTER_PROFILE]: 'Профиль в Twitter',
  [C.FACEBOOK_PROFILE]: 'Профиль в Facebook',
};

/** The assistive texts per language, spread into each language table. */
export const ACCESSIBILITY_TEXTS = {
  en: enAccessibility,
  pl: plAccessibility,
  ru: ruAccessibility,
} as const;
