import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** The route map's place in the orders group; the map itself comes later. */
@Component({
  selector: 'quorvanta-route-map',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar class="brand-bar">
        <ion-buttons slot="start"><ion-back-button defaultHref="/orders"></ion-back-button></ion-buttons>
        <ion-title>{{ 'mobile.ordersListe.map' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p data-testid="route-map"></p></ion-content>
  `,
  styles: `.brand-bar { --background: var(--quorvanta-color-blue-700, #1f4fd1); --color: #ffffff; }`,
})
export class RouteMapPage {}
