/*
 * Lists the product lines it is given, each with selected and expected quantity side by side, and
 * renders nothing for an empty array. A line built from quantity 5 first reads "5 / 5", since
 * buildProductLines starts both numbers equal.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { ProductLineItem } from './product-line';

/** The order's product lines on the confirmation page, each with its expected quantity. */
@Component({
  selector: 'quorvanta-product-lines',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonNote, TranslatePipe],
  template: `
    @if (lines.length > 0) {
      <ion-list class="product-lines" lines="full">
        <ion-list-header>{{ 'mobile.confirmLoading.products' | translate }}</ion-list-header>
        @for (line of lines; track line.id) {
          <ion-item>
            <ion-label><bdi>{{ line.name }}</bdi></ion-label>
            <ion-note slot="end"><bdi dir="ltr">{{ line.selectedQuantity }} / {{ line.expectedQuantity }}</bdi></ion-note>
          </ion-item>
        }
      </ion-list>
    }
  `,
})
export class ProductLinesComponent {
  /**
   * Under OnPush a new array refreshes the list; editing this one in place does not by itself.
   */
  @Input() lines: ProductLineItem[] = [];
}
