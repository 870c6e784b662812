/*
 * Shows a stub page with a toolbar and a back button for the routes that use it as their
 * component. One component can serve several routes because the text comes from the activated
 * route's data, which supplies both the title and the body.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonTitle } from '../../core/kit/after-login-kit';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../../core/kit/start-kit';

/** Stands in for a screen group that is not built yet; its route data names the screen. */
@Component({
  selector: 'quorvanta-placeholder',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/" data-testid="placeholder-back"></ion-back-button></ion-buttons>
        <ion-title>{{ screen }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="placeholder" [attr.data-screen]="screen">{{ screen }}</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Read once, from the snapshot at creation; a route without a `screen` entry gives an empty
   * title.
   */
  readonly screen: string = inject(ActivatedRoute).snapshot.data['screen'] ?? '';
}
