/** Preference keys of the session. */
export const StorageKeys = {
  TOKEN_KEY: 'token',
  REFRESH_TOKEN: 'refresh_token',
  USER_KEY: 'user',
  LANG_KEY: 'lang',
  TOKEN_EXPIRATION_KEY: 'token_expiration',
} as const;

/** Preference written by the location disclosure once the driver accepts it. */
export const LOCATION_DISCLOSURE_ACCEPTED_KEY = 'location_disclosure_accepted';

/** Keys of the local key-value store, each owned by one service. */
export const LocalKeys = {
  THEME: 'quorvanta_theme_preference',
  CUSTOMIZATIONS: 'driver_app_customizations',
  RETURN_REASONS: 'return_reasons',
  OPEN_MAP_AFTER_ASSIGN: 'isOpenMapAfterDriverAssign',
  PENDING_DOCUMENTS: 'bg_tasks',
  PENDING_DOCUMENTS_LOCK: 'bg_tasks_ongoing',
  REFUSED_DOCUMENTS: 'refused_documents',
  /** A queue text that did not parse, kept aside rather than overwritten. */
  UNREADABLE_PENDING_DOCUMENTS: 'bg_tasks_unreadable',
  /** Prefix of the keys ("bg_tasks_inbox.<entry id>") under which each enqueue writes its entry, until a drain moves it into the queue. */
  PENDING_DOCUMENTS_INBOX: 'bg_tasks_inbox',
  /** The push topic subscribed at the last sign-in, unsubscribed first at the next one. */
  LAST_PUSH_TOPIC: 'last_push_topic',
  /** The chat messages of the signed-in user that the server has not confirmed; cleared at log-out. */
  CHAT_OUTBOX: 'chat_outbox',
} as const;
