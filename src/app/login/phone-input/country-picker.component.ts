/*
 * Renders the countries handed in by the opener and reports the outcome through the modal's
 * dismissal. The `search` signal is the shared state: typing writes it, and the row classes, the
 * divider and the no-match text are derived from it. Rows that do not match stay in the list and
 * are hidden by a class, so filtering never changes `countries` or the row indexes. Choosing and
 * cancelling both clear the search before dismissing, and the role passed along tells the opener
 * which of the two happened.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { IonItem, IonItemDivider, IonLabel, IonList, IonNote, IonSearchbar, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { Country, HIDDEN_ROW, countryMatches } from './country-catalog';

/**
 * The phone field's country list: preferred countries first, a search box that hides the rows
 * that do not match (by name and dial code, or two-letter code), and a tap that chooses.
 * Dismisses with the chosen country's two-letter code.
 */
@Component({
  selector: 'quorvanta-country-picker',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonSearchbar, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'mobile.login.choose_country' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" data-testid="country-close">{{ 'text.cancel' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          data-testid="country-search"
          [value]="search()"
          [debounce]="0"
          [placeholder]="'mobile.login.search_country' | translate"
          (ionInput)="onSearch($any($event).detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (country of countries; track country.iso2; let i = $index) {
          @if (i === preferredCount && preferredCount > 0) {
            <ion-item-divider class="separator" [class.qv-country-hidden]="search() !== ''"></ion-item-divider>
          }
          <ion-item
            button
            [detail]="false"
            [class]="rowClass(country)"
            [attr.data-country]="country.iso2"
            (click)="choose(country)"
          >
            <span class="flag" slot="start" aria-hidden="true">{{ country.flag }}</span>
            <ion-label>{{ country.name }}</ion-label>
            <ion-note slot="end" class="dial">{{ country.dialCode }}</ion-note>
          </ion-item>
        }
      </ion-list>
      @if (noMatch) {
        <p class="no-match" data-testid="country-no-match">{{ 'mobile.login.noCountryFound' | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .qv-country-hidden { display: none !important; }
    .flag { font-size: 1.4rem; margin-inline-end: 12px; }
    .dial { font-variant-numeric: tabular-nums; }
    .selected { --background: rgba(var(--ion-color-primary-rgb), 0.08); font-weight: 600; }
    .separator { min-height: 6px; --padding-top: 0; --padding-bottom: 0; }
    .no-match { text-align: center; margin: 32px 16px; }
  `,
})
export class CountryPickerComponent {
  private readonly modals = inject(ModalController);

  /**
   * Preferred countries must come first: the template draws the divider before the row whose index
   * equals `preferredCount`, so with six preferred ones it stands before index 6.
   */
  @Input({ required: true }) countries: Country[] = [];
  /**
   * Compared strictly with `iso2`, so it has to be a lower-case code.
   */
  @Input() selected: string | null = null;
  @ViewChild(IonContent) private content?: IonContent;

  readonly search = signal('');

  /** A search that no country matches. */
  get noMatch(): boolean {
    // Blank text matches any country, so the trim test matters for an empty list, where it keeps
    // the message away until something is typed.
    const search = this.search();
    return search.trim() !== '' && !this.countries.some((country) => countryMatches(country, search));
  }

  get preferredCount(): number {
    return this.countries.filter((country) => country.preferred).length;
  }

  /**
   * A row can be both hidden and selected. For "jord" with Morocco selected, Morocco gets "country
   * qv-country-hidden selected" while Jordan gets just "country".
   */
  rowClass(country: Country): string {
    const classes = ['country'];
    if (!countryMatches(country, this.search())) {
      classes.push(HIDDEN_ROW);
    }
    if (country.iso2 === this.selected) {
      classes.push('selected');
    }
    return classes.join(' ');
  }

  onSearch(text: string): void {
    this.search.set(text);
    // Hiding rows shortens the list, so an old scroll position could leave the matches out of
    // view. `content` is unset until the view exists, in which case the scroll is skipped.
    void this.content?.scrollToTop(0);
  }

  choose(country: Country): void {
    this.search.set('');
    void this.modals.dismiss(country.iso2, 'select');
  }

  close(): void {
    this.search.set('');
    // The null data and the "cancel" role make the phone field keep its present country.
    void this.modals.dismiss(null, 'cancel');
  }
}
