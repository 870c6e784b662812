/*
 * Asks the driver to agree to location collection and remembers a yes. A caller awaits
 * `ensureAccepted`, which first looks for a stored acceptance and otherwise waits for an alert;
 * callers that come while the alert is open share its promise. The alert's texts come from the
 * translations, with built-in texts per language behind them. The result depends on the role of
 * the button that closed the alert, while storing the acceptance runs beside it and is not waited
 * for.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { AlertController } from '../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { PRIVACY_POLICY_URL } from '../core/config/app-config';
import { LOCATION_DISCLOSURE_ACCEPTED_KEY } from '../core/config/storage-keys';
import { translateOr } from '../core/shared/translate-or';
import { PreferencesService } from '../core/storage/preferences.service';

/**
 * The property names double as the last part of the translation keys, so renaming one also changes
 * the key that is looked up.
 */
export interface DisclosureTexts {
  title: string;
  message: string;
  accept: string;
  decline: string;
  privacyPolicy: string;
}

/**
 * These ids are compared with the translation service's current language exactly as written,
 * "ur_PK" included. The record below is typed by this union, so adding an id here makes the
 * compiler demand its texts.
 */
export type DisclosureLanguage = 'en' | 'fr' | 'es' | 'ar' | 'id' | 'ur_PK';

/** Built-in texts of the disclosure, used where the translation files have none. */
export const disclosureTexts: Record<DisclosureLanguage, DisclosureTexts> = {
  en: {
    title: 'Location sharing',
    message:
      'Quorvanta collects location data to enable real-time shipment tracking and delivery status updates for your transport manager, even when the app is closed or not in use. This data is shared with Quorvanta.',
    accept: 'Accept',
    decline: 'Decline',
    privacyPolicy: 'Privacy policy',
  },
  fr: {
    title: 'Partage de position',
    message:
      "Quorvanta collecte les données de localisation pour permettre le suivi en temps réel des expéditions et la mise à jour des statuts de livraison pour votre exploitant, même lorsque l'application est fermée ou inutilisée. Ces données sont partagées avec Quorvanta.",
    accept: 'Accepter',
    decline: 'Refuser',
    privacyPolicy: 'Politique de confidentialité',
  },
  es: {
    title: 'Compartir ubicación',
    message:
      'Quorvanta recopila datos de ubicación para permitir el seguimiento de envíos en tiempo real y la actualización del estado de las entregas para su gestor de transporte, incluso cuando la aplicación está cerrada o no está en uso. Estos datos se comparten con Quorvanta.',
    accept: 'Aceptar',
    decline: 'Rechazar',
    privacyPolicy: 'Política de privacidad',
  },
  ar: {
    title: 'مشاركة الموقع',
    message:
      'يجمع تطبيق Quorvanta بيانات الموقع لتمكين تتبع الشحنات في الوقت الفعلي وتحديث حالة التسليم لمسؤول النقل الخاص بك، حتى عندما يكون التطبيق مغلقًا أو غير مستخدم. تتم مشاركة هذه البيانات مع Quorvanta.',
    accept: 'موافق',
    decline: 'رفض',
    privacyPolicy: 'سياسة الخصوصية',
  },
  id: {
    title: 'Berbagi lokasi',
    message:
      'Quorvanta mengumpulkan data lokasi untuk memungkinkan pelacakan pengiriman secara real-time dan pembaruan status pengiriman bagi manajer transportasi Anda, bahkan saat aplikasi ditutup atau tidak digunakan. Data ini dibagikan dengan Quorvanta.',
    accept: 'Terima',
    decline: 'Tolak',
    privacyPolicy: 'Kebijakan privasi',
  },
  ur_PK: {
    title: 'مقام کا اشتراک',
    message:
      'Quorvanta آپ کے ٹرانسپورٹ مینیجر کے لیے شپمنٹ کی ریئل ٹائم ٹریکنگ اور ڈیلیوری اسٹیٹس اپڈیٹس فراہم کرنے کے لیے مقام کا ڈیٹا اکٹھا کرتا ہے، چاہے ایپ بند ہو یا استعمال میں نہ ہو۔ یہ ڈیٹا Quorvanta کے ساتھ شیئر کیا جاتا ہے۔',
    accept: 'قبول کریں',
    decline: 'انکار کریں',
    privacyPolicy: 'رازداری کی پالیسی',
  },
};

/** Opens a page in the external browser. */
export const OPEN_EXTERNAL_PAGE = new InjectionToken<(url: string) => Promise<void>>('OPEN_EXTERNAL_PAGE', {
  providedIn: 'root',
  // The default used when nothing else is provided for the token; a test can provide a function
  // that only records the address.
  factory: () => (url: string) => Browser.open({ url }),
});

/**
 * Links the accept button to the result of `prompt`: a dismissal with another role counts as a
 * decline.
 */
const ACCEPT_ROLE = 'accept';

/**
 * The prominent disclosure of location collection. An acceptance is kept in the
 * preferences until log-out clears them; a decline holds only for the call that asked.
 */
@Injectable({ providedIn: 'root' })
export class LocationDisclosureService {
  private readonly preferences = inject(PreferencesService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly openPage = inject(OPEN_EXTERNAL_PAGE);

  /** The answer of the alert on screen, shared by every caller while it is open. */
  private pending: Promise<boolean> | null = null;

  /** Whether the driver accepted the disclosure before; never shows anything. */
  async isAccepted(): Promise<boolean> {
    try {
      return (await this.preferences.get(LOCATION_DISCLOSURE_ACCEPTED_KEY)) === 'true';
    } catch {
      // A store that cannot be read counts as not accepted, so the driver is asked again instead
      // of the caller getting an error.
      return false;
    }
  }

  /** True when the driver accepted before or accepts now; false when the driver declines now. */
  async ensureAccepted(): Promise<boolean> {
    if (await this.isAccepted()) {
      return true;
    }
    // There is no await between this check and the assignment, so two callers cannot both open an
    // alert. If both find nothing stored, the first sets `pending` and the second returns that
    // same promise.
    if (!this.pending) {
      // `finally` clears the field after an answer and after a failure alike, so a later call can
      // ask anew. If the alert cannot be created or presented, everyone sharing the promise gets
      // that error.
      this.pending = this.prompt().finally(() => (this.pending = null));
    }
    return this.pending;
  }

  private async prompt(): Promise<boolean> {
    const texts = this.texts();
    const alert = await this.alerts.create({
      header: texts.title,
      message: texts.message,
      backdropDismiss: false,
      buttons: [
        {
          text: texts.privacyPolicy,
          handler: () => {
            // The page opens without being awaited, so its failure is caught here; otherwise it
            // would be an unhandled rejection.
            this.openPage(PRIVACY_POLICY_URL).catch((error) =>
              console.warn('[LocationDisclosure] cannot open the privacy policy', error),
            );
            // Returning false keeps an Ionic alert open, so reading the policy is not taken for an
            // answer.
            return false;
          },
        },
        { text: texts.decline, role: 'cancel' },
        {
          text: texts.accept,
          role: ACCEPT_ROLE,
          // Returns nothing, so the alert closes without waiting for the write. If the write
          // fails, this call still answers true, but a later call finds nothing stored and asks
          // again.
          handler: () => {
            this.preferences
              .set(LOCATION_DISCLOSURE_ACCEPTED_KEY, 'true')
              .catch((error) => console.warn('[LocationDisclosure] cannot store the acceptance', error));
          },
        },
      ],
    });
    await alert.present();
    // Waits for as long as the alert is open; `present` alone resolves as soon as it is shown.
    const { role } = await alert.onDidDismiss();
    return role === ACCEPT_ROLE;
  }

  private texts(): DisclosureTexts {
    const lang = this.translate.getCurrentLang();
    // `hasOwn` accepts only the languages listed, not names every object inherits such as
    // "toString". An unlisted language like "de", or none at all, gets the English texts.
    const builtIn = disclosureTexts[Object.hasOwn(disclosureTexts, lang ?? '') ? (lang as DisclosureLanguage) : 'en'];
    const parts = Object.keys(builtIn) as (keyof DisclosureTexts)[];
    // Each text is resolved separately, so one alert may mix sources: `title` is looked up as
    // "mobile.locationDisclosure.title" and falls back to the built-in title on its own.
    return Object.fromEntries(
      parts.map((part) => [part, translateOr(this.translate, `mobile.locationDisclosure.${part}`, builtIn[part])]),
    ) as unknown as DisclosureTexts;
  }
}
