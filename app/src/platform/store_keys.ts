// Every key of the device's local store, in one place: first the store's own key table (each
// controller's cached list, the user, the history and the offline queue), then the keys added beside it.

export const USER_STORAGE_KEY = 'userStorageData';
export const CHECK_LIST_CATEGORY_STORAGE_KEY = 'checkListCategoryStorageData';
export const CHECK_LIST_ITEM_STORAGE_KEY = 'checkListItemStorageData';
export const BODY_PART_CATEGORY_STORAGE_KEY = 'bodyPartCategoryStorageData';
export const BODY_PART_ITEM_STORAGE_KEY = 'bodyPartItemStorageData';
export const USER_TYPE_STORAGE_KEY = 'userTypeStorageData';
export const INSPECTION_HISTORY_STORAGE_KEY = 'inspectionListStorageData';
export const OFFLINE_QUEUE_STORAGE_KEY = 'inspectionListOffLineStorageData';
export const MANUFACTURER_STORAGE_KEY = 'manufacturerStorageData';
export const CAR_STORAGE_KEY = 'carStorageData';

/** Beside the queue: who queued each entry and the kept copies of its media not uploaded yet. */
export const OFFLINE_QUEUE_DETAILS_STORAGE_KEY = 'inspectionQueueDetailsStorageData';
/** The inspection whose save is under way, so that it joins the queue if the app dies meanwhile. */
export const SAVE_JOURNAL_STORAGE_KEY = 'inspectionSaveJournalStorageData';
/** Where a stored queue that could not be read is set aside instead of being overwritten. */
export const UNREADABLE_QUEUE_STORAGE_KEY = 'inspectionListOffLineUnreadableStorageData';
/** The inspection being filled in, journaled on every change so that a killed app loses nothing. */
export const INSPECTION_DRAFT_STORAGE_KEY = 'inspectionDraftStorageData';
/** Set while a storage identity may be signed in (it outlives restarts), so a sign-out knows to end it. */
export const STORAGE_IDENTITY_STORAGE_KEY = 'storageIdentityInUse';
/** The local-store key that holds the backend token on the web (native shells use secure storage). */
export const BACKEND_TOKEN_STORAGE_KEY = 'backendTokenStorageData';
/** The language chosen in the settings ('system' or absent: the device's). */
export const LANGUAGE_CHOICE_STORAGE_KEY = 'languageChoice';
/** The appearance chosen in the settings ('system' or absent: the device's). */
export const APPEARANCE_CHOICE_STORAGE_KEY = 'appearanceChoice';
/** What the last inspection of each vehicle found, fetched when a new inspection of it begins (for offline use). */
export const LAST_INSPECTIONS_STORAGE_KEY = 'lastInspectionsStorageData';
/** The views every inspection needs a photo of, as last answered by the backend. */
export const REQUIRED_VIEWS_STORAGE_KEY = 'requiredPhotoViewsStorageData';
