import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { RtlService } from '../core/theme/rtl.service';
import { ThemeService } from '../core/theme/theme.service';

@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  // Created at start so the stored appearance and the text direction apply at once.
  private readonly theme = inject(ThemeService);
  private readonly rtl = inject(RtlService);
}
