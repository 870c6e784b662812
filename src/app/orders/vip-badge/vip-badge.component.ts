import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The small "VIP" pill after the name of a site marked VIP. */
@Component({
  selector: 'quorvanta-vip-badge',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `VIP`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      flex: none;
      align-self: center;
      vertical-align: middle;
      margin-inline-start: 6px;
      padding: 1px 6px;
      border-radius: 999px;
      font-size: 10px;
      font-weight: 600;
      line-height: 14px;
      white-space: nowrap;
      color: var(--quorvanta-vip-text);
      background: var(--quorvanta-vip-background);
    }
  `,
})
export class VipBadgeComponent {}
