// The yardstick of the start-up benchmark: the smallest Angular + Ionic app that shows one
// log-in form (phone, password, button), built the way the real app is built.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

/**
 * FormsModule drives the form: it turns the native submit into ngSubmit without a page load, and
 * binds the two inputs to the string fields. Each input needs its name attribute, because ngModel
 * inside a form throws without one. The button stays disabled while either string is empty.
 */
@Component({
  selector: 'bare-root',
  standalone: true,
  imports: [FormsModule, IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header><ion-toolbar><ion-title>Sign in</ion-title></ion-toolbar></ion-header>
        <ion-content class="ion-padding">
          <form (ngSubmit)="submit()">
            <ion-list>
              <ion-item><ion-input label="Phone" type="tel" name="phone" [(ngModel)]="phone"></ion-input></ion-item>
              <ion-item><ion-input label="Password" type="password" name="password" [(ngModel)]="password"></ion-input></ion-item>
            </ion-list>
            <ion-button expand="block" type="submit" [disabled]="!phone || !password">Sign in</ion-button>
          </form>
        </ion-content>
      </div>
    </ion-app>
  `,
})
class BareLoginComponent {
  phone = '';
  password = '';
  submit(): void {
    console.log('submit');
  }
}

// Event coalescing makes several listeners reached by one bubbling event share a single change
// detection pass. Bootstrapping returns a promise, so a failure while starting arrives as a
// rejection, which the catch prints.
bootstrapApplication(BareLoginComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false })],
}).catch((error) => console.error(error));
