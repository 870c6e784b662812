import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChild,
  EventEmitter,
  Input,
  Output,
  TemplateRef,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '../../kit/start-kit';
import { IonItem, IonLabel, IonList, IonModal, IonSearchbar, IonTitle } from '../../kit/after-login-kit';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';

/** What an item template of the picker receives. */
export interface SearchableSelectItemContext<T> {
  $implicit: T;
  selected: boolean;
}

/**
 * A single-choice picker with an optional search field, shown as a field that opens a sheet.
 *
 * - `items`: the options, shown in the given order; `itemLabel` gives an option's text and
 *   `itemValue` the value written to the form control or to `value` (the option itself by default).
 * - An `<ng-template let-item>` inside the element replaces the text of each option and of the
 *   chosen one.
 * - Searching: with `filterLocally` the picker filters `items` by their text itself; otherwise it
 *   only emits `searchChange` (the text as typed) and the caller replaces `items`. `emptyHint` is what
 *   the sheet shows while it lists nothing, `searching` shows a spinner in its place.
 * - `opened` fires every time the sheet opens. Works with reactive forms (`formControlName`) or
 *   with `[(value)]`.
 */
@Component({
  selector: 'quorvanta-searchable-select',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonItem,
    IonLabel,
    IonIcon,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonSpinner,
  ],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchableSelectComponent), multi: true }],
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
})
export class SearchableSelectComponent<T = unknown> implements ControlValueAccessor {
  private readonly changes = inject(ChangeDetectorRef);

  @Input() items: readonly T[] = [];
  @Input() itemLabel: (item: T) => string = (item) => String(item ?? '');
  @Input() itemValue: (item: T) => unknown = (item) => item;
  /** The text a local search matches (its label when not given). */
  @Input() itemSearchText?: (item: T) => string;
  /** Shown in the field while nothing is chosen, and as the sheet's title. */
  @Input() placeholder = '';
  /** The accessible name of the field; the placeholder when empty. */
  @Input() label = '';
  /** Whether the field names itself (`label`, else `placeholder`) above the chosen option. */
  @Input() stackedLabel = true;
  @Input() cancelText = 'Cancel';
  @Input() searchable = true;
  @Input() searchPlaceholder = '';
  @Input() filterLocally = false;
  @Input() emptyHint = '';
  @Input() searching = false;
  @Input() disabled = false;

  @Input()
  set value(value: unknown) {
    this.writeValue(value);
  }
  get value(): unknown {
    return this.current;
  }
  @Output() readonly valueChange = new EventEmitter<unknown>();
  @Output() readonly searchChange = new EventEmitter<string>();
  @Output() readonly opened = new EventEmitter<void>();

  @ContentChild(TemplateRef) itemTemplate?: TemplateRef<SearchableSelectItemContext<T>>;

  isOpen = false;
  searchText = '';

  private current: unknown = null;
  /** The chosen option, kept while a search shows other options. */
  private chosen: T | null = null;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ chevronDown, checkmark });
  }

  get chosenItem(): T | null {
    if (this.current === null || this.current === undefined || this.current === '') {
      return null;
    }
    if (this.chosen !== null && this.itemValue(this.chosen) === this.current) {
      return this.chosen;
    }
    return this.items.find((item) => this.itemValue(item) === this.current) ?? null;
  }

  get shownItems(): readonly T[] {
    const text = this.searchText.trim().toLowerCase();
    if (!this.filterLocally || text === '') {
      return this.items;
    }
    const searched = this.itemSearchText ?? this.itemLabel;
    return this.items.filter((item) => String(searched(item) ?? '').toLowerCase().includes(text));
  }

  isChosen(item: T): boolean {
    return this.current !== null && this.itemValue(item) === this.current;
  }

  open(): void {
    if (this.disabled) {
      return;
    }
    this.searchText = '';
    this.isOpen = true;
    this.opened.emit();
  }

  dismissed(): void {
    this.isOpen = false;
    this.onTouched();
  }

  onSearch(event: Event): void {
    this.searchText = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchChange.emit(this.searchText);
  }

  choose(item: T): void {
    this.chosen = item;
    this.current = this.itemValue(item);
    this.onChange(this.current);
    this.valueChange.emit(this.current);
    this.isOpen = false;
  }

  writeValue(value: unknown): void {
    this.current = value ?? null;
    if (this.chosen !== null && this.itemValue(this.chosen) !== this.current) {
      this.chosen = null;
    }
    this.changes.markForCheck();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.changes.markForCheck();
  }
}
