import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

let ripple: HTMLElement | undefined;

/**
 * Moves the list's one ripple into the card a press starts on. The UI kit's tap handler looks
 * for a ripple in the pressed `.ion-activatable` element a moment after the press begins, so
 * each card shows the same ripple as before without carrying a ripple element of its own.
 */
export function moveRippleToPressedCard(event: Event): void {
  const card = event.target instanceof Element ? event.target.closest('.order-card.ion-activatable') : null;
  if (!card) {
    return;
  }
  if (!ripple) {
    defineRippleEffect();
    ripple = document.createElement('ion-ripple-effect');
  }
  if (ripple.parentElement !== card) {
    card.appendChild(ripple);
  }
}
