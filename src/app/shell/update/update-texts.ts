/*
 * Holds the built-in texts of the update sheet and the migration alert, and the helpers with which
 * both services choose between a translation and a built-in text. A service first asks
 * translationOf for the key; on null it takes languageInUse, and isUpdateLanguage decides whether
 * that language has built-in texts or English is used. The update service then puts the version
 * into its built-in text with fillFirst. Nothing here keeps state, and the helpers that could
 * throw turn the error into null, so a sheet or alert still gets its words.
 */
import type { TranslateService } from '@ngx-translate/core';

/** The texts of the update sheet, by their role. */
export type UpdateTextName =
  | 'requiredTitle'
  | 'requiredMessage'
  | 'optionalTitle'
  | 'optionalMessage'
  | 'versionLabel'
  | 'store'
  | 'website'
  | 'later';

/**
 * A language added here makes both text tables fail to compile until they have its texts. The list
 * in isUpdateLanguage is written by hand and must be extended too, or the new language silently
 * shows English.
 */
export type UpdateLanguage = 'en' | 'fr' | 'es' | 'ar' | 'id' | 'ur_PK';

/**
 * The keys do not follow the role names, as versionLabel maps to "version_available", so they are
 * listed one by one. The Record type demands a key for every role.
 */
export const updateTextKeys: Readonly<Record<UpdateTextName, string>> = {
  requiredTitle: 'mobile.update.important_app_update',
  requiredMessage: 'mobile.update.required_message',
  optionalTitle: 'mobile.update.available_title',
  optionalMessage: 'mobile.update.available_message',
  versionLabel: 'mobile.update.version_available',
  store: 'mobile.update.update_on_google_play',
  website: 'mobile.update.download_from_website',
  later: 'mobile.update.later',
};

/** Built-in texts of the update sheet; `domain` is the host of the new-app page. */
export function updateTexts(domain: string): Readonly<Record<UpdateLanguage, Record<UpdateTextName, string>>> {
  // Two kinds of placeholder meet here: ${domain} is filled at once by the template literal, while
  // {{version}} is ordinary text that stays until fillFirst replaces it. The tables are built anew
  // on each call because the host is part of the texts.
  return {
    en: {
      requiredTitle: 'Important app update',
      requiredMessage: `This version of Quorvanta is no longer supported. Install the latest version from Google Play, or download it from ${domain} if you don’t have the Play Store.`,
      optionalTitle: 'A new version is available',
      optionalMessage: `Update Quorvanta to get the latest improvements and fixes. Install it from Google Play, or download it from ${domain} if you don’t have the Play Store.`,
      versionLabel: 'Version {{version}} available',
      store: 'Update on Google Play',
      website: `Download from ${domain}`,
      later: 'Later',
    },
    fr: {
      requiredTitle: "Mise à jour importante de l'application",
      requiredMessage: `Cette version de Quorvanta n'est plus prise en charge. Installez la dernière version depuis Google Play, ou téléchargez-la sur ${domain} si vous n'avez pas le Play Store.`,
      optionalTitle: 'Nouvelle version disponible',
      optionalMessage: `Mettez à jour Quorvanta pour profiter des dernières améliorations et corrections. Installez-la depuis Google Play, ou téléchargez-la sur ${domain} si vous n'avez pas le Play Store.`,
      versionLabel: 'Version {{version}} disponible',
      store: 'Mettre à jour via Google Play',
      website: `Télécharger sur ${domain}`,
      later: 'Plus tard',
    },
    es: {
      requiredTitle: 'Actualización importante de la aplicación',
      requiredMessage: `Esta versión de Quorvanta ya no es compatible. Instale la última versión desde Google Play o descárguela desde ${domain} si no tiene Play Store.`,
      optionalTitle: 'Hay una nueva versión disponible',
      optionalMessage: `Actualice Quorvanta para obtener las últimas mejoras y correcciones. Instálela desde Google Play o descárguela desde ${domain} si no tiene Play Store.`,
      versionLabel: 'Versión {{version}} disponible',
      store: 'Actualizar en Google Play',
      website: `Descargar desde ${domain}`,
      later: 'Más tarde',
    },
    ar: {
      requiredTitle: 'تحديث مهم للتطبيق',
      requiredMessage: `لم يعد هذا الإصدار من Quorvanta مدعومًا. ثبّت أحدث إصدار من Google Play، أو نزّله من ${domain} إذا لم يكن لديك متجر Play.`,
      optionalTitle: 'يتوفر إصدار جديد',
      optionalMessage: `حدّث Quorvanta للحصول على أحدث التحسينات والإصلاحات. ثبّته من Google Play، أو نزّله من ${domain} إذا لم يكن لديك متجر Play.`,
      versionLabel: 'الإصدار {{version}} متوفر',
      store: 'التحديث عبر Google Play',
      website: `التنزيل من ${domain}`,
      later: 'لاحقًا',
    },
    id: {
      requiredTitle: 'Pembaruan aplikasi penting',
      requiredMessage: `Versi Quorvanta ini tidak lagi didukung. Pasang versi terbaru dari Google Play, atau unduh dari ${domain} jika Anda tidak memiliki Play Store.`,
      optionalTitle: 'Versi baru tersedia',
      optionalMessage: `Perbarui Quorvanta untuk mendapatkan peningkatan dan perbaikan terbaru. Pasang dari Google Play, atau unduh dari ${domain} jika Anda tidak memiliki Play Store.`,
      versionLabel: 'Versi {{version}} tersedia',
      store: 'Perbarui di Google Play',
      website: `Unduh dari ${domain}`,
      later: 'Nanti',
    },
    ur_PK: {
      requiredTitle: 'ایپ کی اہم اپ ڈیٹ',
      requiredMessage: `Quorvanta کا یہ ورژن اب معاون نہیں ہے۔ Google Play سے تازہ ترین ورژن انسٹال کریں، یا اگر آپ کے پاس Play Store نہیں ہے تو اسے ${domain} سے ڈاؤن لوڈ کریں۔`,
      optionalTitle: 'نیا ورژن دستیاب ہے',
      optionalMessage: `تازہ ترین بہتریوں اور درستگیوں کے لیے Quorvanta کو اپ ڈیٹ کریں۔ اسے Google Play سے انسٹال کریں، یا اگر آپ کے پاس Play Store نہیں ہے تو ${domain} سے ڈاؤن لوڈ کریں۔`,
      versionLabel: 'ورژن {{version}} دستیاب ہے',
      store: 'Google Play پر اپ ڈیٹ کریں',
      website: `${domain} سے ڈاؤن لوڈ کریں`,
      later: 'بعد میں',
    },
  };
}

/**
 * Each name is also the last part of a translation key: the migration service looks up
 * "mobile.legacyMigration.title" for title. Renaming one changes the key that is looked up.
 */
export type LegacyMigrationTextName = 'title' | 'message' | 'store' | 'download';

/**
 * A constant, unlike the update texts, because no text names the host or carries a placeholder;
 * the service shows them as they stand.
 */
export const legacyMigrationTexts: Readonly<Record<UpdateLanguage, Record<LegacyMigrationTextName, string>>> = {
  en: {
    title: 'Quorvanta has moved to a new app',
    message:
      'This version of the app is no longer supported and will stop working. Install the new Quorvanta app from Google Play, or download it directly if you don’t have the Play Store. Then sign in with your usual phone number and password and uninstall this old app.',
    store: 'Google Play',
    download: 'Download APK',
  },
  fr: {
    title: 'Quorvanta a une nouvelle application',
    message:
      "Cette version de l'application n'est plus prise en charge et cessera de fonctionner. Installez la nouvelle application Quorvanta depuis Google Play, ou téléchargez-la directement si vous n'avez pas le Play Store. Connectez-vous ensuite avec votre numéro de téléphone et votre mot de passe habituels, puis désinstallez cette ancienne application.",
    store: 'Google Play',
    download: "Télécharger l'APK",
  },
  es: {
    title: 'Quorvanta tiene una nueva aplicación',
    message:
      'Esta versión de la aplicación ya no es compatible y dejará de funcionar. Instale la nueva aplicación Quorvanta desde Google Play, o descárguela directamente si no tiene Play Store. Después inicie sesión con su número de teléfono y contraseña habituales y desinstale esta aplicación antigua.',
    store: 'Google Play',
    download: 'Descargar APK',
  },
  ar: {
    title: 'انتقل Quorvanta إلى تطبيق جديد',
    message:
      'لم يعد هذا الإصدار من التطبيق مدعومًا وسيتوقف عن العمل. ثبّت تطبيق Quorvanta الجديد من Google Play، أو نزّله مباشرة إذا لم يكن لديك متجر Play. ثم سجّل الدخول برقم هاتفك وكلمة المرور المعتادين وأزل هذا التطبيق القديم.',
    store: 'Google Play',
    download: 'تنزيل APK',
  },
  id: {
    title: 'Quorvanta telah pindah ke aplikasi baru',
    message:
      'Versi aplikasi ini tidak lagi didukung dan akan berhenti berfungsi. Pasang aplikasi Quorvanta yang baru dari Google Play, atau unduh langsung jika Anda tidak memiliki Play Store. Lalu masuk dengan nomor telepon dan kata sandi Anda seperti biasa dan hapus aplikasi lama ini.',
    store: 'Google Play',
    download: 'Unduh APK',
  },
  ur_PK: {
    title: 'Quorvanta ایک نئی ایپ میں منتقل ہو گیا ہے',
    message:
      'ایپ کا یہ ورژن اب معاون نہیں ہے اور کام کرنا بند کر دے گا۔ Google Play سے نئی Quorvanta ایپ انسٹال کریں، یا اگر آپ کے پاس Play Store نہیں ہے تو اسے براہ راست ڈاؤن لوڈ کریں۔ پھر اپنے معمول کے فون نمبر اور پاس ورڈ سے سائن ان کریں اور یہ پرانی ایپ ان انسٹال کر دیں۔',
    store: 'Google Play',
    download: 'APK ڈاؤن لوڈ کریں',
  },
};

/** The translation of `key` when there is one: not empty and not the key itself. */
export function translationOf(translate: Pick<TranslateService, 'instant'>, key: string, params?: Record<string, unknown>): string | null {
  // Kept as unknown because a key that names a group of texts can yield an object; the type test
  // below turns that into null.
  let result: unknown;
  try {
    result = translate.instant(key, params);
  } catch {
    // An error counts as no translation, so the caller goes on to its built-in text.
    return null;
  }
  // The library answers with the key itself when it has no translation. Without the last
  // comparison a button would read "mobile.update.later" instead of the built-in "Later".
  return typeof result === 'string' && result !== '' && result !== key ? result : null;
}

/** The language in use, or null when none is set. */
export function languageInUse(translate: Pick<TranslateService, 'getCurrentLang'>): string | null {
  try {
    // With || an empty string becomes null as well as undefined. The update service continues with
    // ?? to the fallback language, and ?? would stop at an empty string.
    return translate.getCurrentLang() || null;
  } catch {
    // After null the update service tries the fallback language, while the migration service goes
    // straight to English.
    return null;
  }
}

/** Replaces the first "{{name}}" of each parameter by its value. */
export function fillFirst(text: string, params: Record<string, string>): string {
  // For example, "Version {{version}} available" with version "1.5.0" becomes "Version 1.5.0
  // available". The value is given through a function because a plain replacement string would
  // have sequences such as "$&" interpreted. With no parameters the text comes back unchanged.
  return Object.entries(params).reduce((filled, [name, value]) => filled.replace(`{{${name}}}`, () => value), text);
}

export function isUpdateLanguage(language: string | null | undefined): language is UpdateLanguage {
  // Only exact codes match: "ur" and "fr-FR" are refused, as is null, and the callers then use
  // English. The type guard is what lets them index the text tables with the language.
  return language === 'en' || language === 'fr' || language === 'es' || language === 'ar' || language === 'id' || language === 'ur_PK';
}
