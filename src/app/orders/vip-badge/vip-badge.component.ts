import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The small "VIP" pill after the name of a site marked VIP. */
@Component({
  selector: 'quorvanta-vip-badge',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `VIP`,
  styleUrl: './vip-badge.component.scss',
})
export class VipBadgeComponent {}
