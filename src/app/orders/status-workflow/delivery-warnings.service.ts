import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';

/** The warnings a status change can be refused with, most significant first. */
export type DeliveryWarningCode = 'OUTSIDE_DELIVERY_ZONE' | 'DELIVERY_TOO_FAST';

const SIGNIFICANCE: readonly DeliveryWarningCode[] = ['OUTSIDE_DELIVERY_ZONE', 'DELIVERY_TOO_FAST'];

/** The server's warning codes and the known code each stands for; any other code is dropped. */
export const DeliveryWarningCodes: Readonly<Record<string, DeliveryWarningCode>> = Object.freeze({
  OUTSIDE_DELIVERY_ZONE: 'OUTSIDE_DELIVERY_ZONE',
  DELIVERY_TOO_FAST: 'DELIVERY_TOO_FAST',
  DELIVERED_TOO_FAST: 'DELIVERY_TOO_FAST',
});

const TEXTS: Readonly<Record<DeliveryWarningCode, { title: string; message: string }>> = {
  OUTSIDE_DELIVERY_ZONE: {
    title: 'You are away from the delivery site',
    message: 'Your position is outside the delivery site. Continue only if you have really delivered here — it will be recorded.',
  },
  DELIVERY_TOO_FAST: {
    title: 'This delivery looks fast',
    message: 'This delivery is much faster than planned. Continue only if it is correct — it will be recorded.',
  },
};

/** The refusal record of a 409: a `warnings` list, or its JSON text, or a record whose `errors` is that text. */
export function parseRefusal(body: unknown): Record<string, unknown> | undefined {
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  let value: unknown = typeof errors === 'string' ? errors : body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The first known code of the list in order of significance. */
export function mostSignificant(codes: readonly string[]): DeliveryWarningCode | undefined {
  return SIGNIFICANCE.find((code) => codes.includes(code));
}

/** Reads the delivery warnings of a refused status change and asks the driver whether to go on. */
@Injectable({ providedIn: 'root' })
export class DeliveryWarnings {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** The known warnings of a 409 refusal, in the server's order with repeats; empty for anything else. */
  warningsFrom(failure: unknown): DeliveryWarningCode[] {
    const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
    if (status !== 409) {
      return [];
    }
    const warnings = parseRefusal(error)?.['warnings'];
    if (!Array.isArray(warnings)) {
      return [];
    }
    return warnings
      .filter((code): code is string => typeof code === 'string' && Object.prototype.hasOwnProperty.call(DeliveryWarningCodes, code))
      .map((code) => DeliveryWarningCodes[code]);
  }

  /** One question about the most significant warning; true when the driver chose Continue. */
  async confirm(codes: readonly string[]): Promise<boolean> {
    const code = mostSignificant(codes);
    if (!code) {
      return false;
    }
    const text = (key: string, fallback: string) => escapeHtml(translateOr(this.translate, key, fallback));
    const alert = await this.alerts.create({
      header: text(`mobile.deliveryWarning.${code}.title`, TEXTS[code].title),
      message: text(`mobile.deliveryWarning.${code}.message`, TEXTS[code].message),
      backdropDismiss: false,
      buttons: [
        { text: text('mobile.CANCEL', 'Cancel'), role: 'cancel' },
        { text: text('mobile.deliveryWarning.continue', 'Continue'), role: 'confirm', htmlAttributes: { 'data-testid': 'warning-continue' } },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
