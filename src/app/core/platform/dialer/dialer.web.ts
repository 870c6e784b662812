import type { DialerPort } from './dialer.port';

/** The address that opens the phone's dialer on a number; "+" stays readable for the dialer. */
export function telLink(number: string): string {
  return 'tel:' + encodeURIComponent(number.trim()).replace(/%2B/gi, '+');
}

/** In a browser the dialer opens through a "tel:" link; the browser offers the calling app. */
export class WebDialerPort implements DialerPort {
  constructor(private readonly doc: Document = document) {}

  async call(number: string): Promise<void> {
    const link = this.doc.createElement('a');
    link.href = telLink(number);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
